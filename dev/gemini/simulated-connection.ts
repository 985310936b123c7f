// One client connection to the simulated Live API: setup first, then audio in and
// transcription out, with every frame in either direction recorded.
import type { RawData, WebSocket } from "ws";
import type { ObservedList } from "../service/observed-list.js";
import { SimulatedCounterpart } from "./simulated-counterpart.js";
import type { ScriptTurn } from "./speech-script.js";
import { pcmPeak, turnPieces } from "./speech-script.js";
import type {
  ConnectionRole,
  GeminiConnectionInfo,
  GeminiSimulatorBehaviour,
  ReceivedAudioChunk,
  ReceivedKind,
  ReceivedMessage,
  SentServerMessage,
  SpeechDetection,
} from "./simulator-types.js";
import { isRecord, parseJson, rawText } from "../support/websocket-frames.js";
import { firstDeclaredTool } from "./voice-replies.js";
import { ConnectionLifetime } from "./connection-lifetime.js";
import type { CallState } from "./simulated-counterpart.js";

/**
 * What a connection borrows from the simulator that owns it. behaviour is a function and is called
 * again at each decision, so a change made during a connection counts from the next decision on;
 * detection is a plain value.
 */
export interface ConnectionContext {
  behaviour(): GeminiSimulatorBehaviour;
  readonly detection: SpeechDetection;
  /** The next scripted turn for this token, so a source keeps its place across reconnects. */
  nextTurn(token: string): ScriptTurn;
  /** A handle that resumes `call`, when the connection carries a practice call. */
  issueHandle(call: CallState | undefined): string;
  /** A practice call's progress: that of the call the handle resumes, else a new call's. */
  callState(handle: string | undefined): CallState;
  /**
   * Decides whether a setup that brings a handle may go on; an unknown one ends the connection
   * with 1008.
   */
  knowsHandle(handle: string): boolean;
  /**
   * Holds every incoming frame, even unparsable ones and those that get the connection closed.
   * Audio frames that pass setup are also added, decoded, to the audio list.
   */
  readonly received: ObservedList<ReceivedMessage>;
  readonly audio: ObservedList<ReceivedAudioChunk>;
  readonly sent: ObservedList<SentServerMessage>;
  readonly closed: ObservedList<string>;
  log(line: string): void;
}

/**
 * One stretch of the caller's speech while its scripted transcription goes out. piecesSent is also
 * the index of the next piece. chunks counts quiet chunks too, while quietRun counts only those
 * since the last loud one.
 */
interface Burst {
  pieces: string[];
  piecesSent: number;
  chunks: number;
  quietRun: number;
}

/**
 * A connection moves from waiting for setup, through setup received, to setup completed, and only
 * then does it react to audio or text. A practice call is handed to the counterpart; other roles
 * use the burst logic here. Both ways out pass through send or sendBinary, which record what they
 * send.
 */
export class SimulatedConnection {
  private setupTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly lifetime = new ConnectionLifetime();
  private burst: Burst | undefined;
  /**
   * Set only for the simulation role. Its presence is what sends audio and text to the practice
   * call instead of the transcription path.
   */
  private counterpart: SimulatedCounterpart | undefined;
  private toolCalls = 0;

  constructor(
    private readonly ws: WebSocket,
    readonly info: GeminiConnectionInfo,
    private readonly context: ConnectionContext,
  ) {
    ws.on("message", (data, isBinary) => this.receive(data, isBinary));
    ws.on("error", (error) => context.log(`Gemini ${info.id} error: ${error.message}`));
    // Runs for a close from either end. Timers stop first so that nothing fires for a dead socket,
    // and info is completed before the id is pushed, so an observer of closed already finds the
    // code and reason.
    ws.on("close", (code, reason) => {
      clearTimeout(this.setupTimer);
      this.lifetime.stop();
      this.counterpart?.stop();
      Object.assign(this.info, { open: false, closedAt: new Date().toISOString(), closeCode: code, closeReason: reason.toString("utf8") });
      context.log(`Gemini ${info.id} closed with ${code}`);
      context.closed.push(info.id);
    });
  }

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  snapshot(): GeminiConnectionInfo {
    // The open flag is read from the socket because info.open changes only at the close event,
    // while a socket that is still closing already counts as not open. The copy is shallow: setup
    // is shared.
    return { ...this.info, open: this.isOpen };
  }

  /** An object is sent as JSON text, a string as it is. */
  send(message: unknown): boolean {
    // A message for a socket that isn't open is dropped without being recorded, so sent lists only
    // frames passed to the socket. completeSetup relies on the false result.
    if (!this.isOpen) return false;
    const raw = typeof message === "string" ? message : JSON.stringify(message);
    this.ws.send(raw);
    this.context.sent.push({ connectionId: this.info.id, raw, binary: false, sentAt: new Date().toISOString() });
    return true;
  }

  /** A buffer is sent as it is, anything else as UTF-8 JSON in a binary frame. */
  sendBinary(payload: unknown): boolean {
    if (!this.isOpen) return false;
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(JSON.stringify(payload), "utf8");
    this.ws.send(bytes, { binary: true });
    this.context.sent.push({ connectionId: this.info.id, raw: bytes.toString("utf8"), binary: true, sentAt: new Date().toISOString() });
    return true;
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
  }

  /**
   * Drops the socket without a closing handshake, unlike close; the client sees an abnormal end
   * with no code from this side.
   */
  terminate(): void {
    this.ws.terminate();
  }

  private receive(data: RawData, binary: boolean): void {
    const raw = rawText(data);
    const parsed = parseJson(raw);
    const kind = messageKind(parsed);
    // Recorded before any check, so a frame that breaks the protocol can still be inspected.
    this.context.received.push({ connectionId: this.info.id, kind, binary, raw, parsed, receivedAt: new Date().toISOString() });
    // The stored setup doubles as the mark that setup has arrived. A second setup message passes
    // this test, matches no kind below, and is recorded without effect.
    if (this.info.setup === undefined) {
      if (kind === "setup") this.handleSetup((parsed as { setup: Record<string, unknown> }).setup);
      else this.close(1007, "setup must be the first message");
      return;
    }
    const input = (parsed as { realtimeInput?: Record<string, unknown> } | undefined)?.realtimeInput;
    if (kind === "audio") this.handleAudio(input?.audio as Record<string, unknown>);
    if (kind === "audioStreamEnd") this.handleAudioStreamEnd();
    if (kind === "text") this.handleText(input?.text as string);
  }

  private handleSetup(setup: Record<string, unknown>): void {
    const resumption = setup.sessionResumption as { handle?: unknown } | undefined;
    const handle = typeof resumption?.handle === "string" ? resumption.handle : undefined;
    // Stored before the refusals below, so a rejected connection still shows what it asked for.
    this.info.setup = setup;
    this.info.resumedWith = handle;
    this.info.role = connectionRole(setup);
    if (this.info.role === "simulation") {
      const send = (message: unknown) => this.send(message);
      // Must exist before completeSetup, whose handle offer reads the counterpart's call. Taking
      // the state by handle lets a resumed call continue its count of replies.
      this.counterpart = new SimulatedCounterpart(
        { send, turnCompleted: () => this.offerHandle() },
        this.context.behaviour,
        this.context.detection,
        this.context.callState(handle),
        this.info.id,
      );
    }
    const behaviour = this.context.behaviour();
    if (handle !== undefined && (behaviour.refuseResumption || !this.context.knowsHandle(handle))) {
      this.close(1008, "session resumption handle is not valid");
      return;
    }
    if (behaviour.closeOnSetup) {
      this.close(behaviour.closeOnSetup.code, behaviour.closeOnSetup.reason);
      return;
    }
    // Null means the setup is never answered: the socket stays open, and later audio is recorded
    // but not acted on.
    if (behaviour.setupDelayMs === null) return;
    if (behaviour.setupDelayMs > 0) this.setupTimer = setTimeout(() => this.completeSetup(), behaviour.setupDelayMs);
    else this.completeSetup();
  }

  private completeSetup(): void {
    // A delayed setup may come due while the socket is closing; the failed send then keeps the
    // connection from being marked complete.
    if (!this.send({ setupComplete: {} })) return;
    this.info.setupCompleted = true;
    this.offerHandle();
    // The lifetime counts from completed setup, not from connecting. With 10000 ms, the go-away
    // leaves at 8000 ms saying "2s" and the close follows at 10000 ms.
    const lifetimeMs = this.context.behaviour().connectionLifetimeMs;
    if (lifetimeMs !== null) {
      this.lifetime.start(lifetimeMs, {
        goAway: (timeLeft) => this.send({ goAway: { timeLeft } }),
        end: () => this.close(1000, ""),
      });
    }
  }

  private handleAudio(audio: Record<string, unknown> | undefined): void {
    // Missing or non-string data becomes an empty buffer, so the chunk is still recorded, with a
    // length of 0.
    const bytes = Buffer.from(typeof audio?.data === "string" ? audio.data : "", "base64");
    const peak = pcmPeak(bytes);
    this.context.audio.push({
      connectionId: this.info.id,
      token: this.info.token,
      mimeType: audio?.mimeType,
      bytes,
      byteLength: bytes.length,
      peak,
      receivedAt: new Date().toISOString(),
    });
    if (!this.info.setupCompleted) return;
    if (this.counterpart) this.counterpart.hearAudio(peak);
    else if (this.transcribesInput() && this.context.behaviour().transcribe) this.hear(peak);
  }

  /** A coaching session hears the microphone only when it asked for its transcription. */
  private transcribesInput(): boolean {
    return this.info.role !== "coaching" || isRecord(this.info.setup?.inputAudioTranscription);
  }

  private handleText(text: string): void {
    if (!this.info.setupCompleted) return;
    if (this.counterpart) {
      // The text itself isn't passed on; any text makes the counterpart speak its next reply.
      this.counterpart.hearText();
      return;
    }
    const tool = firstDeclaredTool(this.info.setup?.tools);
    if (this.info.role !== "coaching" || !tool || !this.context.behaviour().coachingToolCallOnText) return;
    // Numbers the calls so that ids differ within a connection: the second on connection "a" is
    // "a-call-2".
    this.toolCalls += 1;
    this.send({ toolCall: { functionCalls: [{ id: `${this.info.id}-call-${this.toolCalls}`, name: tool, args: { heard: text } }] } });
    this.offerHandle();
  }

  /**
   * Turns loudness into script progress. With three pieces, chunksPerPiece 2 and steady speech,
   * chunks 2 and 4 send the first two pieces; the third waits for endTurn, however long the speech
   * lasts.
   */
  private hear(peak: number): void {
    const detection = this.context.detection;
    const speech = peak > detection.peakThreshold;
    if (!this.burst) {
      // Silence between bursts returns here, so it uses up no scripted turn.
      if (!speech) return;
      const pieces = turnPieces(this.context.nextTurn(this.info.token), this.context.behaviour().transcription);
      this.burst = { pieces, piecesSent: 0, chunks: 0, quietRun: 0 };
    }
    const burst = this.burst;
    burst.chunks += 1;
    burst.quietRun = speech ? 0 : burst.quietRun + 1;
    if (burst.quietRun >= detection.quietChunksEndingBurst) {
      this.endTurn();
      return;
    }
    // The last piece waits for the end of the burst.
    if (burst.chunks % detection.chunksPerPiece === 0 && burst.piecesSent < burst.pieces.length - 1) this.sendNextPiece(burst);
  }

  private handleAudioStreamEnd(): void {
    // Ends the turn without waiting for the quiet chunks. With no burst running, a turnComplete
    // can still go out.
    if (this.info.setupCompleted && !this.counterpart) this.endTurn();
  }

  private endTurn(): void {
    const burst = this.burst;
    this.burst = undefined;
    // Sends whatever is left, so even a burst too short for a single timed piece delivers its
    // whole turn. This happens whether or not completeTurns is set.
    if (burst) while (burst.piecesSent < burst.pieces.length) this.sendNextPiece(burst);
    if (!this.context.behaviour().completeTurns) return;
    this.send({ serverContent: { turnComplete: true } });
    this.offerHandle();
  }

  private sendNextPiece(burst: Burst): void {
    const message = { serverContent: { inputTranscription: { text: burst.pieces[burst.piecesSent] } } };
    // Tested before the count goes up, so in fragments mode the pieces at index 2, 5, 8 and so on,
    // every third one, travel in binary frames.
    const inBinaryFrame = this.context.behaviour().transcription === "fragments" && burst.piecesSent % 3 === 2;
    burst.piecesSent += 1;
    if (inBinaryFrame) this.sendBinary(message);
    else this.send(message);
  }

  private offerHandle(): void {
    if (!this.context.behaviour().issueResumptionHandles) return;
    // Only a practice call has state to tie to the handle; for other roles undefined is passed.
    this.send({ sessionResumptionUpdate: { resumable: true, newHandle: this.context.issueHandle(this.counterpart?.call) } });
  }
}

/**
 * The first match wins, so a message carrying both setup and audio counts as setup. The casts in
 * receive depend on these checks: "audio" guarantees an object and "text" a string.
 */
function messageKind(parsed: unknown): ReceivedKind {
  if (!isRecord(parsed)) return "invalid";
  if (isRecord(parsed.setup)) return "setup";
  const input = parsed.realtimeInput;
  if (isRecord(input) && isRecord(input.audio)) return "audio";
  if (isRecord(input) && input.audioStreamEnd === true) return "audioStreamEnd";
  if (isRecord(input) && typeof input.text === "string") return "text";
  if (isRecord(parsed.toolResponse)) return "toolResponse";
  return "other";
}

/**
 * Output transcription is tested first, so a setup that has it and also declares tools is a
 * practice call, not coaching.
 */
function connectionRole(setup: Record<string, unknown>): ConnectionRole {
  if (isRecord(setup.outputAudioTranscription)) return "simulation";
  return Array.isArray(setup.tools) ? "coaching" : "transcription";
}
