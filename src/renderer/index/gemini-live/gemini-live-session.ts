// One source's transcription session with Gemini Live: segments, go-away hand-offs,
// reconnects with resumption, the audio held meanwhile, and the final flush.
import type { CaptureSource, ProviderCredential } from "../../../shared/capture-protocol.js";
import type { ProviderSession, ProviderSessionCallbacks } from "../provider-adapter.js";
import {
  PROVIDER_ACTIVITY_FLUSH_MS,
  PROVIDER_AUDIO_SAMPLE_RATE,
  PROVIDER_HANDOFF_CLOSE_AFTER_TURN_MS,
  PROVIDER_HANDOFF_CLOSE_DELAY_MS,
  PROVIDER_MAX_RECONNECT_ATTEMPTS,
  PROVIDER_RECONNECT_BUFFER_MS,
} from "./constants.js";
import { offeredResumptionHandle, reconnectDelayMs } from "./provider-session-state.js";
import { isRecord } from "../../../shared/is-record.js";
import { decodeProviderMessage } from "./decode-provider-message.js";
import { FinalFlushWait } from "./final-flush-wait.js";
import type { ProviderConnectionHandlers } from "./provider-connection.js";
import { ProviderConnection } from "./provider-connection.js";
import type { ProviderLog, ProviderSocketConstructor } from "./provider-socket.js";
import { ReconnectAudioBuffer } from "./reconnect-audio-buffer.js";
import { TranscriptSegment } from "./transcript-segment.js";
import { AUDIO_STREAM_END_MESSAGE, audioMessage, geminiLiveEndpoint, transcriptionSetupMessage } from "./transcription-messages.js";

/**
 * The session's inputs, fixed for its whole life: each reconnect builds its endpoint from the same
 * token and host, and only the resumption handle changes between connections.
 */
export interface GeminiLiveSessionOptions {
  source: CaptureSource;
  credential: ProviderCredential;
  model: string;
  systemInstruction: string;
  callbacks: Pick<ProviderSessionCallbacks, "onTranscript" | "onClose">;
  host: string;
  webSocket: ProviderSocketConstructor;
  log: ProviderLog;
}

/**
 * Audio enters through sendAudio and is sent at once or held in the buffer; frames come back
 * through handleFrame into the segment. The connection field names the one socket whose events
 * count: handlers compare against it, so unsetting it before a deliberate close keeps that close
 * from starting a reconnect. flushing and stopped are never set back to false. flushing refuses
 * new audio and reconnects but still lets frames in; stopped also drops the frames.
 */
export class GeminiLiveSourceSession implements ProviderSession {
  private connection: ProviderConnection | undefined;
  /**
   * True from setup complete until a go-away, a close or a new connect. An open socket alone is
   * not enough, because setup must be acknowledged before audio is sent.
   */
  private ready = false;
  private readonly segment: TranscriptSegment;
  private readonly buffer = new ReconnectAudioBuffer();
  /**
   * Milliseconds of audio sent since the last stream-end marker, turn complete or setup complete,
   * whichever came latest.
   */
  private audioSinceMarkerMs = 0;
  /**
   * Outlives the connection that offered it, so the next one can resume; dropped when an attempt
   * using it fails.
   */
  private resumptionHandle: string | undefined;
  /**
   * Counts attempts since the last setup complete, not since the last opened socket.
   */
  private reconnectAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private handingOff = false;
  private handoffCloseTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing = false;
  private stopped = false;
  private closeReported = false;
  private flushWait: FinalFlushWait | undefined;
  private flushRun: Promise<void> | undefined;
  private readonly source: CaptureSource;
  private readonly log: ProviderLog;
  private readonly handlers: ProviderConnectionHandlers = {
    onOpen: (connection) => this.handleOpen(connection),
    onFrame: (connection, data) => this.handleFrame(connection, data),
    onError: () => this.log.warn(`[live-transcription] provider websocket error source=${this.source}`),
    onClose: (connection, code, reason) => this.handleClose(connection, code, reason),
  };

  constructor(private readonly options: GeminiLiveSessionOptions) {
    this.source = options.source;
    this.log = options.log;
    this.segment = new TranscriptSegment(options.source, (transcript) => options.callbacks.onTranscript(transcript));
  }

  /** The first connection; it is not retried, and its failure ends the session. */
  async open(): Promise<void> {
    try {
      // A failure before setup reaches the caller only as this rejection; onClose is not called
      // for it.
      await this.connect(undefined);
    } catch (error) {
      this.stopped = true;
      throw error;
    }
  }

  sendAudio(samples: Int16Array): void {
    if (this.flushing || this.stopped) return;
    // Noted before the readiness check, so held audio is timed when it arrives; the later replay
    // does not note it again.
    this.segment.noteAudio(Date.now());
    if (!this.isReady()) {
      // With 1024-sample chunks a chunk lasts 64 ms, so the 469-chunk limit holds 30016 ms. Beyond
      // that the oldest chunk gives way to the newest, and add answers true once per filling,
      // which keeps the log to one warning.
      if (this.buffer.add(samples)) {
        this.log.warn(
          `[live-transcription] provider reconnect audio buffer overflow source=${this.source} bufferedMs=${PROVIDER_RECONNECT_BUFFER_MS}`,
        );
      }
      return;
    }
    this.transmit(samples);
  }

  flushAndClose(): Promise<void> {
    // Repeated calls share one run, so the end marker is sent once and every caller waits for the
    // same finish.
    this.flushRun ??= this.flush();
    return this.flushRun;
  }

  /**
   * Stops at once without waiting for transcriptions. A flush still waiting is released here, but
   * its remaining steps run only after this method returns; by then the connection is unset, so
   * the socket is not closed a second time.
   */
  close(): void {
    this.stopped = true;
    this.flushing = true;
    this.segment.discard();
    this.endFlushWait();
    this.buffer.drop();
    this.cancelReconnect();
    this.cancelHandoffClose();
    const connection = this.connection;
    // Unset before closing, so handleClose sees a connection that is no longer current and merely
    // fails its attempt if that was pending.
    this.connection = undefined;
    this.ready = false;
    connection?.socket.close(1000, "recording stopped");
  }

  private async flush(): Promise<void> {
    if (this.stopped) return;
    this.flushing = true;
    this.buffer.drop();
    this.cancelReconnect();
    this.cancelHandoffClose();
    const connection = this.connection;
    // Without a ready connection, as during a reconnect or a hand-off, there is nothing to wait
    // for and the flush goes straight to finishing the segment.
    if (connection && this.isReady()) {
      const wait = new FinalFlushWait();
      this.flushWait = wait;
      connection.socket.send(AUDIO_STREAM_END_MESSAGE);
      this.log.info(`[live-transcription] provider final flush requested source=${this.source}`);
      // Ends 400 ms after the last activity once a turn complete was seen, at 3500 ms at the
      // latest, or early when the socket closes or close is called.
      await wait.done;
    }
    this.segment.finishNow();
    // Set only after the wait, because handleFrame ignores frames of a stopped session and the
    // last transcriptions would be lost.
    this.stopped = true;
    this.connection?.socket.close(1000, "recording flushed and stopped");
    this.connection = undefined;
  }

  /**
   * The promise settles at setup complete, not when the socket opens. An error thrown while
   * building the socket becomes a rejection, so callers have one failure path.
   */
  private connect(handle: string | undefined): Promise<void> {
    let connection: ProviderConnection;
    try {
      const socket = new this.options.webSocket(geminiLiveEndpoint(this.options.host, this.options.credential.token));
      connection = new ProviderConnection(socket, handle, this.handlers);
    } catch (error) {
      return Promise.reject(asError(error));
    }
    this.connection = connection;
    this.ready = false;
    return connection.attempt;
  }

  private handleOpen(connection: ProviderConnection): void {
    if (connection !== this.connection || this.stopped) return;
    connection.socket.send(
      transcriptionSetupMessage({
        model: this.options.model,
        systemInstruction: this.options.systemInstruction,
        resumptionHandle: connection.handle,
      }),
    );
    this.log.info(
      `[live-transcription] provider setup sent source=${this.source} model=${this.options.model} resumed=${connection.resumed}`,
    );
  }

  private handleFrame(connection: ProviderConnection, data: unknown): void {
    const message = decodeProviderMessage(data);
    // Frames from a replaced or released connection are dropped here, so they cannot alter the
    // segment or the handle.
    if (!message || this.stopped || connection !== this.connection) return;
    this.resumptionHandle = offeredResumptionHandle(message) ?? this.resumptionHandle;
    if (isRecord(message.goAway)) this.handleGoAway(connection, message.goAway.timeLeft);
    if (message.setupComplete !== undefined && message.setupComplete !== null) this.handleSetupComplete(connection);
    const content = isRecord(message.serverContent) ? message.serverContent : {};
    if (content.turnComplete === true) this.handleTurnComplete();
    if (isRecord(content.inputTranscription)) this.handleTranscription(content.inputTranscription);
  }

  /**
   * The old connection stays current, so its last transcriptions still arrive. Its close then runs
   * through handleClose into reconnect, which resumes with the latest handle. A repeated go-away
   * is only logged and does not restart the close timer.
   */
  private handleGoAway(connection: ProviderConnection, timeLeft: unknown): void {
    const left = timeLeft === undefined ? "<unknown>" : String(timeLeft);
    this.log.info(`[live-transcription] provider go-away source=${this.source} timeLeft=${left}`);
    if (this.handingOff || !connection.isOpen) return;
    // New audio waits in the buffer until the resumed connection is set up.
    this.handingOff = true;
    this.ready = false;
    connection.socket.send(AUDIO_STREAM_END_MESSAGE);
    this.audioSinceMarkerMs = 0;
    this.scheduleHandoffClose(connection, PROVIDER_HANDOFF_CLOSE_DELAY_MS);
    this.log.info(`[live-transcription] provider go-away handoff started source=${this.source}`);
  }

  private handleSetupComplete(connection: ProviderConnection): void {
    connection.completeSetup();
    this.ready = true;
    this.handingOff = false;
    this.cancelHandoffClose();
    this.reconnectAttempts = 0;
    this.audioSinceMarkerMs = 0;
    this.log.info(`[live-transcription] provider setup complete source=${this.source} resumed=${connection.resumed}`);
    const chunks = this.buffer.take();
    if (chunks.length === 0) return;
    this.log.info(`[live-transcription] replaying buffered audio after reconnect source=${this.source} chunks=${chunks.length}`);
    // Replay runs in one synchronous pass, so held audio goes out before any new chunk. It counts
    // towards the activity marker: of 469 chunks of 64 ms, the 313th reaches 20032 ms and triggers
    // it, and the other 156 leave 9984 ms on the count.
    for (const chunk of chunks) this.transmit(chunk);
  }

  private handleTurnComplete(): void {
    this.audioSinceMarkerMs = 0;
    // Must precede noteActivity below, which does nothing until a turn complete has been noted.
    this.flushWait?.noteTurnComplete();
    this.log.info(`[live-transcription] provider turn complete source=${this.source}`);
    this.segment.noteTurnComplete(Date.now());
    this.flushWait?.noteActivity();
    // The turn has been delivered, so the old connection need not wait out the full delay.
    if (this.handingOff && this.handoffCloseTimer !== undefined && this.connection) {
      // Replaces the pending timer: a turn complete 200 ms after the go-away closes the socket at
      // 700 ms instead of 1000 ms.
      this.scheduleHandoffClose(this.connection, PROVIDER_HANDOFF_CLOSE_AFTER_TURN_MS);
    }
  }

  private handleTranscription(transcription: Record<string, unknown>): void {
    const piece = typeof transcription.text === "string" ? transcription.text : "";
    const finished = transcription.finished === true;
    // An empty, unfinished transcription is no activity and must not prolong the final flush.
    if (!piece && !finished) return;
    if (piece) this.segment.addPiece(piece, Date.now());
    if (finished) this.segment.noteTranscriptionFinished(Date.now());
    this.flushWait?.noteActivity();
  }

  private handleClose(connection: ProviderConnection, code: number, reason: string): void {
    const why = reason || `code=${code}`;
    if (connection !== this.connection) {
      connection.noteClosed(why);
      return;
    }
    this.connection = undefined;
    this.ready = false;
    this.cancelHandoffClose();
    this.log.info(`[live-transcription] provider closed source=${this.source} code=${code} reason=${reason || "<none>"}`);
    if (this.flushing) this.endFlushWait();
    // Before setup, failing the attempt is enough: open passes the error on, and reconnectNow
    // schedules the next try. Calling reconnect here as well would count the same failure twice.
    if (!connection.setupDone) {
      if (!connection.opened && !connection.resumed) {
        this.log.warn(
          `[live-transcription] provider refused a fresh connection's token (likely an ephemeral token that is single-use or expired) source=${this.source}`,
        );
      }
      connection.noteClosed(why);
      return;
    }
    // The lost socket's unfinished turn ends here; the next socket's words begin a caption of their own.
    this.segment.finishNow();
    this.reconnect(why);
  }

  private transmit(samples: Int16Array): void {
    const socket = this.connection?.socket;
    if (!socket) return;
    socket.send(audioMessage(samples));
    this.audioSinceMarkerMs += (samples.length / PROVIDER_AUDIO_SAMPLE_RATE) * 1000;
    // During long uninterrupted speech the marker makes the provider close the turn and transcribe it.
    if (this.audioSinceMarkerMs >= PROVIDER_ACTIVITY_FLUSH_MS) {
      socket.send(AUDIO_STREAM_END_MESSAGE);
      this.audioSinceMarkerMs = 0;
      this.log.info(`[live-transcription] provider audio flushed after prolonged activity source=${this.source}`);
    }
  }

  private reconnect(reason: string): void {
    if (this.flushing || this.stopped) return;
    // Five attempts wait 500, 1000, 2000, 4000 and 8000 ms, 15.5 s in all besides the time each
    // attempt takes; the next failure reports the close.
    if (this.reconnectAttempts >= PROVIDER_MAX_RECONNECT_ATTEMPTS) {
      this.reportClose(`${reason}; reconnect attempts exhausted`);
      return;
    }
    this.reconnectAttempts += 1;
    const attempt = this.reconnectAttempts;
    const delayMs = reconnectDelayMs(attempt);
    this.log.warn(
      `[live-transcription] provider reconnect scheduled source=${this.source} attempt=${attempt} delayMs=${delayMs} reason=${reason}`,
    );
    this.cancelReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.reconnectNow();
    }, delayMs);
  }

  private reconnectNow(): void {
    if (this.flushing || this.stopped) return;
    const handle = this.resumptionHandle;
    void this.connect(handle).catch((error: unknown) => {
      // Drops the handle only if it is still the one that was tried, so a newer offer survives.
      // The fresh connection that follows uses up one of the same five attempts.
      if (handle !== undefined && handle === this.resumptionHandle) {
        this.resumptionHandle = undefined;
        this.log.warn(`[live-transcription] provider resumption rejected; falling back to a fresh connection source=${this.source}`);
      }
      this.reconnect(asError(error).message);
    });
  }

  private reportClose(reason: string): void {
    if (this.closeReported || this.stopped) return;
    this.closeReported = true;
    this.segment.finishNow();
    this.options.callbacks.onClose({ source: this.source, reason });
  }

  private isReady(): boolean {
    // The socket leaves its open state before its close event arrives; checking both sends audio
    // from that gap to the buffer.
    return this.ready && this.connection?.isOpen === true;
  }

  private scheduleHandoffClose(connection: ProviderConnection, delayMs: number): void {
    this.cancelHandoffClose();
    this.handoffCloseTimer = setTimeout(() => {
      this.handoffCloseTimer = undefined;
      // The connection stays current during this close, unlike in close and flush, because the
      // close event is what starts the reconnect.
      if (connection === this.connection && connection.isOpen) connection.socket.close(1000, "go-away handoff");
    }, delayMs);
  }

  private endFlushWait(): void {
    this.flushWait?.end();
    this.flushWait = undefined;
  }

  private cancelReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private cancelHandoffClose(): void {
    clearTimeout(this.handoffCloseTimer);
    // handleTurnComplete reads undefined as no close pending, so the field must be cleared along
    // with the timer.
    this.handoffCloseTimer = undefined;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
