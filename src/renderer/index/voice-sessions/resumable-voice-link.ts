// A voice session's way to the provider across the provider's own ends of its connections.
// The provider ends every connection after a while (announcing it with a go-away); the link
// then goes on with the latest resumption handle on a new connection, holding what the
// session sends meanwhile, as the transcription session does.
import { captureLog } from "../capture-runtime/capture-log.js";
import {
  PROVIDER_HANDOFF_CLOSE_AFTER_TURN_MS,
  PROVIDER_HANDOFF_CLOSE_DELAY_MS,
  PROVIDER_MAX_RECONNECT_ATTEMPTS,
} from "../gemini-live/constants.js";
import { offeredResumptionHandle, reconnectDelayMs } from "../gemini-live/provider-session-state.js";
import { decodeProviderMessage, type ProviderMessage } from "../gemini-live/decode-provider-message.js";
import { isRecord } from "../../../shared/is-record.js";
import { AUDIO_STREAM_END_MESSAGE } from "../gemini-live/transcription-messages.js";
import type { VoiceConnectionOptions } from "./voice-connection-options.js";
import { HeldVoiceMessages } from "./held-voice-messages.js";
import { VoiceSocket, type VoiceSocketTexts } from "./voice-socket.js";

export interface VoiceLinkHandlers {
  /** The setup of every connection, with the kept resumption handle when there is one. */
  setupMessage(handle: string | undefined): string;
  /** Every message of the current connection, in arrival order. */
  onMessage(message: ProviderMessage): void;
  /** The current connection went away mid-turn, before a resumed one takes over. */
  onConnectionLost(): void;
  /** The session could not be carried on; reported once. */
  onLost(reason: string): void;
}

export interface VoiceLinkOptions {
  /** Names the session in log lines: "coaching", "simulation". */
  kind: string;
  token: string;
  /** The session transcribes the microphone, so a hand-off ends its audio first to get the last words. */
  endsAudioOnHandoff: boolean;
  texts: VoiceSocketTexts;
  handlers: VoiceLinkHandlers;
}

export class ResumableVoiceLink {
  /** The first connection's open: it completes when the session says so. */
  readonly opened: Promise<void>;
  private socket: VoiceSocket | undefined;
  private readonly first: VoiceSocket;
  private firstOpenDone = false;
  private ready = false;
  private stopped = false;
  private lostReported = false;
  private handle: string | undefined;
  private reconnectAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private handingOff = false;
  private handoffCloseTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly held = new HeldVoiceMessages();

  constructor(
    private readonly connection: VoiceConnectionOptions,
    private readonly options: VoiceLinkOptions,
  ) {
    this.first = this.connect(undefined, false);
    this.opened = this.first.opened;
  }

  /** Between connections messages are held rather than sent; answers false when they are dropped. */
  get canSend(): boolean {
    if (this.stopped) return false;
    return this.firstOpenDone || this.socket?.isOpen === true;
  }

  completeOpen(): void {
    if (this.stopped) return;
    this.first.completeOpen();
    this.firstOpenDone = true;
    this.ready = true;
  }

  failOpen(error: Error): void {
    this.first.failOpen(error);
  }

  /** Sent now when the connection is ready, else held for the next one; `audio` may be dropped when too much is held. */
  send(message: string, { audio = false }: { audio?: boolean } = {}): boolean {
    if (!this.canSend) return false;
    if (this.ready || !this.firstOpenDone) return this.socket?.send(message) ?? false;
    if (this.held.add(message, audio)) captureLog.warn(`${this.options.kind} reconnect audio buffer overflow`);
    return true;
  }

  close(code: number, reason: string): void {
    this.stopped = true;
    this.ready = false;
    this.held.drop();
    this.cancelTimers();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close(code, reason);
  }

  /** A reconnect's failure leads to the next attempt; the first connection's fails the open. */
  private connect(handle: string | undefined, reconnecting: boolean): VoiceSocket {
    const socket: VoiceSocket = new VoiceSocket({
      host: this.connection.host,
      token: this.options.token,
      webSocket: this.connection.webSocket,
      texts: this.options.texts,
      handlers: {
        onOpen: () => {
          if (socket === this.socket && !this.stopped) socket.send(this.options.handlers.setupMessage(handle));
        },
        onFrame: (data) => this.handleFrame(socket, data),
        onLostAfterOpen: (code, reason) => this.handleLost(socket, reason || `${this.options.texts.connectionClosed} (code=${code})`),
      },
    });
    this.socket = socket;
    this.ready = false;
    if (reconnecting) this.watchReconnect(socket, handle);
    return socket;
  }

  private watchReconnect(socket: VoiceSocket, handle: string | undefined): void {
    socket.opened.then(
      () => undefined,
      (error: unknown) => {
        if (socket !== this.socket || this.stopped) return;
        this.socket = undefined;
        if (handle !== undefined && handle === this.handle) {
          this.handle = undefined;
          captureLog.warn(`${this.options.kind} resumption rejected; falling back to a fresh connection`);
        }
        this.reconnect(error instanceof Error ? error.message : String(error));
      },
    );
  }

  private handleFrame(socket: VoiceSocket, data: unknown): void {
    const message = decodeProviderMessage(data);
    if (!message || this.stopped || socket !== this.socket) return;
    this.handle = offeredResumptionHandle(message) ?? this.handle;
    if (isRecord(message.goAway)) this.handleGoAway(socket, message.goAway.timeLeft);
    if (message.setupComplete !== undefined && message.setupComplete !== null && socket !== this.first) this.handleResumed(socket);
    const content = isRecord(message.serverContent) ? message.serverContent : {};
    // The turn has been delivered, so the old connection need not wait out the full delay.
    if (content.turnComplete === true && this.handingOff && this.handoffCloseTimer !== undefined) {
      this.scheduleHandoffClose(socket, PROVIDER_HANDOFF_CLOSE_AFTER_TURN_MS);
    }
    this.options.handlers.onMessage(message);
  }

  private handleGoAway(socket: VoiceSocket, timeLeft: unknown): void {
    const left = timeLeft === undefined ? "<unknown>" : String(timeLeft);
    captureLog.info(`${this.options.kind} provider go-away timeLeft=${left}`);
    if (this.handingOff || !this.firstOpenDone || !socket.isOpen) return;
    // What the session sends from now on waits for the resumed connection.
    this.handingOff = true;
    this.ready = false;
    if (this.options.endsAudioOnHandoff) socket.send(AUDIO_STREAM_END_MESSAGE);
    this.scheduleHandoffClose(socket, PROVIDER_HANDOFF_CLOSE_DELAY_MS);
    captureLog.info(`${this.options.kind} go-away handoff started`);
  }

  private handleResumed(socket: VoiceSocket): void {
    socket.completeOpen();
    this.ready = true;
    this.handingOff = false;
    this.reconnectAttempts = 0;
    const held = this.held.take();
    captureLog.info(`${this.options.kind} provider setup complete resumed=${this.handle !== undefined} held=${held.length}`);
    for (const message of held) socket.send(message);
  }

  private scheduleHandoffClose(socket: VoiceSocket, delayMs: number): void {
    clearTimeout(this.handoffCloseTimer);
    this.handoffCloseTimer = setTimeout(() => {
      this.handoffCloseTimer = undefined;
      if (socket !== this.socket || this.stopped) return;
      socket.close(1000, "go-away handoff");
      this.handleLost(socket, "go-away handoff");
    }, delayMs);
  }

  private handleLost(socket: VoiceSocket, reason: string): void {
    if (socket !== this.socket || this.stopped) return;
    this.socket = undefined;
    this.ready = false;
    clearTimeout(this.handoffCloseTimer);
    this.handoffCloseTimer = undefined;
    captureLog.info(`${this.options.kind} provider closed reason=${reason}`);
    this.options.handlers.onConnectionLost();
    this.reconnect(reason);
  }

  private reconnect(reason: string): void {
    if (this.stopped) return;
    if (this.reconnectAttempts >= PROVIDER_MAX_RECONNECT_ATTEMPTS) {
      this.reportLost(`${reason}; reconnect attempts exhausted`);
      return;
    }
    this.reconnectAttempts += 1;
    const attempt = this.reconnectAttempts;
    const delayMs = reconnectDelayMs(attempt);
    captureLog.warn(`${this.options.kind} reconnect scheduled attempt=${attempt} delayMs=${delayMs} reason=${reason}`);
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.stopped) return;
      try {
        this.connect(this.handle, true);
      } catch (error) {
        this.reconnect(error instanceof Error ? error.message : String(error));
      }
    }, delayMs);
  }

  private reportLost(reason: string): void {
    if (this.lostReported) return;
    this.lostReported = true;
    this.stopped = true;
    this.held.drop();
    this.options.handlers.onLost(reason);
  }

  private cancelTimers(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    clearTimeout(this.handoffCloseTimer);
    this.handoffCloseTimer = undefined;
  }
}
