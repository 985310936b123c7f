// A bare Live API endpoint on loopback that does only what the test tells it: it keeps each
// connection's client messages and sends the server messages the test writes, with the
// field names of Google's `@google/genai` SDK (`LiveServerMessage`).
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";

/**
 * Every field is optional because a message carries only the parts a test writes; nothing fills in
 * or checks the rest.
 */
export interface LiveServerMessage {
  setupComplete?: Record<string, never>;
  serverContent?: {
    modelTurn?: { parts?: { text?: string; inlineData?: { data?: string; mimeType?: string } }[] };
    turnComplete?: boolean;
    interrupted?: boolean;
    inputTranscription?: { text?: string; finished?: boolean };
    outputTranscription?: { text?: string; finished?: boolean };
  };
  toolCall?: { functionCalls?: { id?: string; name?: string; args?: Record<string, unknown> }[] };
  toolCallCancellation?: { ids?: string[] };
  goAway?: { timeLeft?: string };
  sessionResumptionUpdate?: { newHandle?: string; resumable?: boolean };
}

/**
 * The limit applies to one wait, so `connection` can take up to twice this long: once for the
 * socket and once for its setup.
 */
const WAIT_MS = 5000;
// Kept before a test fakes the timers, so that waits on the wire still end.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export class LoopbackConnection {
  readonly received: Record<string, unknown>[] = [];
  closed: { code: number; reason: string } | undefined;
  /**
   * One callback per pending wait. Each removes itself when it resolves or times out.
   */
  private readonly waiters = new Set<() => void>();

  constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.received.push(JSON.parse(String(data)) as Record<string, unknown>);
      this.changed();
    });
    ws.on("close", (code, reason) => {
      this.closed = { code, reason: reason.toString("utf8") };
      this.changed();
    });
  }

  get setup(): Record<string, unknown> | undefined {
    return this.received.find((message) => "setup" in message)?.setup as Record<string, unknown> | undefined;
  }

  send(message: LiveServerMessage): void {
    this.ws.send(JSON.stringify(message));
  }

  close(code: number, reason = ""): void {
    this.ws.close(code, reason);
  }

  /** The client messages of one kind: the key under `realtimeInput`, or a top-level key. */
  messagesOf(kind: string): Record<string, unknown>[] {
    // Both places are searched, so "audio" finds `{ realtimeInput: { audio } }` while
    // "toolResponse" finds a message with that key at the top.
    return this.received.filter((message) => kind in message || kind in ((message.realtimeInput as object | undefined) ?? {}));
  }

  /**
   * Only `undefined` means "not yet": a check that returns false, 0 or an empty string ends the
   * wait. A test of a condition therefore has to return `true` or `undefined`.
   */
  waitFor<T>(check: () => T | undefined, what: string): Promise<T> {
    return waitOn(this.waiters, check, what);
  }

  private changed(): void {
    // Loops over a copy, because a waiter deletes itself from the set while it runs.
    for (const waiter of [...this.waiters]) waiter();
  }
}

export class LoopbackProvider {
  readonly connections: LoopbackConnection[] = [];
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly server: WebSocketServer,
    readonly host: string,
  ) {
    // Connections are kept in order of arrival and never removed, so a closed one keeps its number
    // and a reconnect gets the next.
    server.on("connection", (ws) => {
      this.connections.push(new LoopbackConnection(ws));
      for (const waiter of [...this.waiters]) waiter();
    });
  }

  static async start(): Promise<LoopbackProvider> {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.once("listening", () => resolve()));
    return new LoopbackProvider(server, `ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }

  /** The `count`-th connection (1 = the first), once its setup has arrived. */
  async connection(count: number): Promise<LoopbackConnection> {
    const connection = await waitOn(this.waiters, () => this.connections[count - 1], `provider connection ${count}`);
    await connection.waitFor(() => connection.setup, `setup of connection ${count}`);
    return connection;
  }

  close(): Promise<void> {
    // Terminating cuts the sockets without a closing handshake, so the server's close need not
    // wait for a client to answer.
    for (const client of this.server.clients) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function waitOn<T>(waiters: Set<() => void>, check: () => T | undefined, what: string): Promise<T> {
  // The condition may already hold, and then no later event might come to wake a waiter. No await
  // separates this check from adding the waiter, so no change can slip in between.
  const now = check();
  if (now !== undefined) return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    const timer = realSetTimeout(() => {
      waiters.delete(waiter);
      reject(new Error(`Timed out waiting for ${what}`));
    }, WAIT_MS);
    // Runs on every change and keeps waiting until the check yields a value. It then clears the
    // timer, so that a finished wait leaves nothing running.
    const waiter = () => {
      const value = check();
      if (value === undefined) return;
      realClearTimeout(timer);
      waiters.delete(waiter);
      resolve(value);
    };
    waiters.add(waiter);
  });
}
