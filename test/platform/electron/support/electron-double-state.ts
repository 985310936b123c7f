// What the Electron double has been asked to do, for the driver that inspects and pokes it.

import type { CustomScheme } from "electron";

type ProtocolHandler = (request: Request) => Response | Promise<Response>;
type Handler = (...args: never[]) => unknown;

export const doubleState = {
  ready: false,
  readyWaiters: [] as (() => void)[],
  commandLineSwitches: [] as [string, string | undefined][],
  privilegedSchemes: [] as CustomScheme[],
  protocolHandlers: new Map<string, ProtocolHandler>(),
  defaultProtocolClients: [] as { protocol: string; path?: string; args?: string[] }[],
  removedProtocolClients: [] as string[],
  singleInstanceData: [] as unknown[],
  loginItemSettings: [] as unknown[],
  ipcHandlers: new Map<string, Handler>(),
  permissionRequestHandler: undefined as Handler | undefined,
  permissionCheckHandler: undefined as Handler | undefined,
  displayMediaRequestHandler: undefined as Handler | undefined,
  headersReceivedListener: undefined as Handler | undefined,
  openedExternally: [] as string[],
  /** What the preload sent or invoked over IPC, oldest first. */
  rendererSent: [] as { channel: string; args: unknown[] }[],
  exposedInMainWorld: new Map<string, unknown>(),
  /** What the session answers for every address, as Chromium's proxy resolution would. */
  proxyRule: "DIRECT",
  feedUrls: [] as unknown[],
  /** Each tray as made: its image's template mark and representations. */
  trays: [] as { template: boolean; representations: { scaleFactor: number; bytes: number }[] }[],
  /** Processes the adapter started, as `child_process.spawn` was asked. */
  spawns: [] as { command: string; args: string[] }[],
  /** The OS key store behind safeStorage. */
  keyStore: "available" as "available" | "unavailable" | "denied",
  exitCode: undefined as number | undefined,
  quitRequested: false,
};

/** Electron refuses these before "ready"; so does the double. */
export function requireReady(what: string): void {
  if (!doubleState.ready) throw new Error(`${what} cannot be used before the app is ready`);
}

export function emitReady(): void {
  doubleState.ready = true;
  for (const waiter of doubleState.readyWaiters.splice(0)) waiter();
}
