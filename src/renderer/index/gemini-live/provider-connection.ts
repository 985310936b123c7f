// One WebSocket to the provider and its attempt: it succeeds at setup complete, and fails at
// the setup time-out or a close before setup.
import { PROVIDER_SETUP_TIMEOUT_MS } from "./constants.js";
import type { ProviderSocket } from "./provider-socket.js";
import { SOCKET_OPEN } from "./provider-socket.js";

export interface ProviderConnectionHandlers {
  onOpen(connection: ProviderConnection): void;
  onFrame(connection: ProviderConnection, data: unknown): void;
  onError(connection: ProviderConnection): void;
  onClose(connection: ProviderConnection, code: number, reason: string): void;
}

export class ProviderConnection {
  /** Settles once: at setup complete, or with the failure of this connection. */
  readonly attempt: Promise<void>;
  setupDone = false;
  /** Browsers show a refused handshake only as a close of a socket that never opened. */
  opened = false;
  private settled = false;
  private setupTimer: ReturnType<typeof setTimeout> | undefined;
  private resolveAttempt: () => void = () => undefined;
  private rejectAttempt: (error: Error) => void = () => undefined;

  constructor(
    readonly socket: ProviderSocket,
    /** The resumption handle this connection's setup carries, if any. */
    readonly handle: string | undefined,
    handlers: ProviderConnectionHandlers,
  ) {
    this.attempt = new Promise<void>((resolve, reject) => {
      this.resolveAttempt = resolve;
      this.rejectAttempt = reject;
    });
    socket.binaryType = "arraybuffer";
    this.setupTimer = setTimeout(() => this.handleSetupTimeout(), PROVIDER_SETUP_TIMEOUT_MS);
    socket.addEventListener("open", () => {
      this.opened = true;
      handlers.onOpen(this);
    });
    socket.addEventListener("message", (event) => handlers.onFrame(this, event.data));
    socket.addEventListener("error", () => handlers.onError(this));
    socket.addEventListener("close", (event) => {
      this.clearSetupTimer();
      handlers.onClose(this, event.code, event.reason);
    });
  }

  get resumed(): boolean {
    return this.handle !== undefined;
  }

  get isOpen(): boolean {
    return this.socket.readyState === SOCKET_OPEN;
  }

  completeSetup(): void {
    this.clearSetupTimer();
    this.setupDone = true;
    this.settle();
  }

  /** Fails the attempt when the connection closed before its setup completed. */
  noteClosed(reason: string): void {
    if (!this.setupDone) this.settle(new Error(`Gemini Live websocket closed before setup completed: ${reason}`));
  }

  private handleSetupTimeout(): void {
    this.setupTimer = undefined;
    if (this.setupDone) return;
    this.socket.close(4000, "setup timed out");
    this.settle(new Error("Gemini Live setup timed out"));
  }

  private clearSetupTimer(): void {
    clearTimeout(this.setupTimer);
    this.setupTimer = undefined;
  }

  private settle(error?: Error): void {
    if (this.settled) return;
    this.settled = true;
    if (error) this.rejectAttempt(error);
    else this.resolveAttempt();
  }
}
