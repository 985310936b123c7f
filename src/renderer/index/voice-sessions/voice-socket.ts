// The provider socket of a voice session and its open: the open completes when the session
// says so (after setup), and fails at the setup time-out, a socket error or a close before it.
import { captureLog } from "../capture-runtime/capture-log.js";
import { describeCaptureError } from "../capture-runtime/describe-capture-error.js";
import { PROVIDER_SETUP_TIMEOUT_MS } from "../gemini-live/constants.js";
import type { ProviderSocket, ProviderSocketConstructor } from "../gemini-live/provider-socket.js";
import { SOCKET_OPEN } from "../gemini-live/provider-socket.js";
import { geminiLiveEndpoint } from "../gemini-live/transcription-messages.js";

export interface VoiceSocketTexts {
  setupTimedOut: string;
  connectionFailed: string;
  /** A close before the open completed that gave no reason. */
  connectionClosed: string;
}

export interface VoiceSocketHandlers {
  onOpen(): void;
  onFrame(data: unknown): void;
  /** A close the session did not ask for, after the open completed. */
  onLostAfterOpen(code: number, reason: string): void;
}

export interface VoiceSocketOptions {
  host: string;
  token: string;
  webSocket: ProviderSocketConstructor;
  texts: VoiceSocketTexts;
  handlers: VoiceSocketHandlers;
}

export class VoiceSocket {
  /** Settles once: when the session completes the open, or with its failure. */
  readonly opened: Promise<void>;
  private readonly socket: ProviderSocket;
  private readonly texts: VoiceSocketTexts;
  private openSettled = false;
  private openCompleted = false;
  private closedBySelf = false;
  private setupTimer: ReturnType<typeof setTimeout> | undefined;
  private resolveOpen: () => void = () => undefined;
  private rejectOpen: (error: Error) => void = () => undefined;

  constructor(options: VoiceSocketOptions) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.resolveOpen = resolve;
      this.rejectOpen = reject;
    });
    const { texts, handlers } = options;
    this.texts = texts;
    this.socket = new options.webSocket(geminiLiveEndpoint(options.host, options.token));
    this.socket.binaryType = "arraybuffer";
    this.setupTimer = setTimeout(() => {
      this.setupTimer = undefined;
      // The provider never answered the setup: nothing more will come on this socket.
      this.failOpen(new Error(texts.setupTimedOut));
      this.close(4000, "setup timed out");
    }, PROVIDER_SETUP_TIMEOUT_MS);
    this.socket.addEventListener("open", () => handlers.onOpen());
    this.socket.addEventListener("message", (event) => handlers.onFrame(event.data));
    this.socket.addEventListener("error", () => {
      if (!this.openCompleted) this.failOpen(new Error(texts.connectionFailed));
    });
    this.socket.addEventListener("close", (event) => {
      this.clearSetupTimer();
      if (this.closedBySelf) return;
      if (!this.openCompleted) this.failOpen(new Error(event.reason || texts.connectionClosed));
      else handlers.onLostAfterOpen(event.code, event.reason);
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === SOCKET_OPEN;
  }

  completeOpen(): void {
    this.clearSetupTimer();
    if (this.openSettled) return;
    this.openSettled = true;
    this.openCompleted = true;
    this.resolveOpen();
  }

  failOpen(error: Error): void {
    this.clearSetupTimer();
    if (this.openSettled) return;
    this.openSettled = true;
    this.rejectOpen(error);
  }

  /** Sent only while the socket is open; answers whether it was. */
  send(message: string): boolean {
    if (!this.isOpen) return false;
    this.socket.send(message);
    return true;
  }

  /**
   * A close the session asks for is never reported back to it; an open still under way fails.
   * A code or reason the browser refuses still closes the socket, without them.
   */
  close(code: number, reason: string): void {
    this.closedBySelf = true;
    this.failOpen(new Error(this.texts.connectionClosed));
    try {
      this.socket.close(code, reason);
    } catch (error) {
      captureLog.warn(`provider socket close code=${code} refused: ${describeCaptureError(error)}`);
      this.socket.close();
    }
  }

  private clearSetupTimer(): void {
    clearTimeout(this.setupTimer);
    this.setupTimer = undefined;
  }
}
