// The part of the browser WebSocket API the adapter uses, so tests can pass the `ws` client.

export const SOCKET_OPEN = 1;

export interface ProviderSocket {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "close", listener: (event: { code: number; reason: string }) => void): void;
}

export type ProviderSocketConstructor = new (url: string) => ProviderSocket;

export interface ProviderLog {
  info(message: string): void;
  warn(message: string): void;
}

export const consoleProviderLog: ProviderLog = {
  info: (message) => console.info(message),
  warn: (message) => console.warn(message),
};
