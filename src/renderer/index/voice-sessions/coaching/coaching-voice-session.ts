// The coaching voice session: the meeting's captions go in as text turns, the model calls the
// coaching tools, and, when it has taken over the microphone, it transcribes the user.
import type { ProviderSession, ProviderTranscript } from "../../provider-adapter.js";
import { captureLog } from "../../capture-runtime/capture-log.js";
import { type ProviderMessage } from "../../gemini-live/decode-provider-message.js";
import { isRecord } from "../../../../shared/is-record.js";
import { TranscriptSegment } from "../../gemini-live/transcript-segment.js";
import { AUDIO_STREAM_END_MESSAGE, audioMessage } from "../../gemini-live/transcription-messages.js";
import { ResumableVoiceLink } from "../resumable-voice-link.js";
import { cancelledToolCallIds, functionCallsOf } from "../tool-call-messages.js";
import type { VoiceConnectionOptions } from "../voice-connection-options.js";
import { coachingSetupMessage, textTurnMessage, toolResponseMessage } from "../voice-session-messages.js";

/** Time left for the last transcription after the end-of-audio marker. */
export const COACHING_FLUSH_WAIT_MS = 400;

/**
 * id and name are empty when the provider's call carries no string for them, and args is handed on
 * unchecked, so the receiver must check its shape.
 */
export interface CoachingToolCall {
  id: string;
  name: string;
  args: unknown;
}

/**
 * toolCallId must be the id of the call being answered, as it is sent back as the id of the
 * response.
 */
export interface CoachingToolResult {
  toolCallId: string;
  name: string;
  result: unknown;
}

/**
 * onClose tells of a connection lost while the session was still in use; it is not called for a
 * loss that comes after close() has run.
 */
export interface CoachingSessionCallbacks {
  onTranscript(transcript: ProviderTranscript): void;
  onToolCall(call: CoachingToolCall): void;
  onClose(reason: string): void;
}

export interface CoachingSessionOptions {
  token: string;
  model: string;
  systemInstruction: string;
  tools: unknown;
  /** The session has taken over the microphone and transcribes it. */
  transcribeInput: boolean;
  callbacks: CoachingSessionCallbacks;
}

export class CoachingVoiceSession implements ProviderSession {
  private readonly link: ResumableVoiceLink;
  private readonly segment: TranscriptSegment;
  private setupDone = false;
  private closed = false;
  /** Calls the provider cancelled whose results have not come back yet: those are not answered. */
  private readonly cancelledCalls = new Set<string>();
  private flushRun: Promise<void> | undefined;

  constructor(
    connection: VoiceConnectionOptions,
    private readonly options: CoachingSessionOptions,
  ) {
    this.segment = new TranscriptSegment("local", (transcript) => options.callbacks.onTranscript(transcript));
    const { model, systemInstruction, tools, transcribeInput } = options;
    this.link = new ResumableVoiceLink(connection, {
      kind: "coaching",
      token: options.token,
      endsAudioOnHandoff: transcribeInput,
      texts: {
        setupTimedOut: "Live coaching setup timed out",
        connectionFailed: "Live coaching connection failed",
        connectionClosed: "Live coaching connection closed",
      },
      handlers: {
        setupMessage: (resumptionHandle) => coachingSetupMessage({ model, systemInstruction, tools, transcribeInput, resumptionHandle }),
        onMessage: (message) => this.handleMessage(message),
        // The lost connection's unfinished words end here; the next connection's begin a segment of their own.
        onConnectionLost: () => this.segment.finishNow(),
        onLost: (reason) => this.handleLost(reason),
      },
    });
  }

  /** Completes at setup complete; fails at the time-out, an error or a close before it. */
  open(): Promise<void> {
    return this.link.opened;
  }

  sendAudio(samples: Int16Array): void {
    if (this.closed || !this.link.canSend) return;
    this.segment.noteAudio(Date.now());
    this.link.send(audioMessage(samples), { audio: true });
  }

  sendText(text: string): void {
    if (!this.closed) this.link.send(textTurnMessage(text));
  }

  sendToolResult({ toolCallId, name, result }: CoachingToolResult): void {
    if (this.closed) return;
    if (this.cancelledCalls.delete(toolCallId)) {
      captureLog.info(`coaching tool result not sent for a cancelled call id=${toolCallId} tool=${name}`);
      return;
    }
    this.link.send(toolResponseMessage([{ id: toolCallId, name, response: { result } }]));
  }

  flushAndClose(): Promise<void> {
    this.flushRun ??= this.flush();
    return this.flushRun;
  }

  /**
   * The segment is finished before the socket closes, so that what was heard is still reported.
   * The check on closed keeps a second call from finishing it again.
   */
  close(): void {
    if (this.closed) return;
    this.segment.finishNow();
    this.closeNow();
  }

  private async flush(): Promise<void> {
    if (this.closed) return;
    if (this.options.transcribeInput && this.link.send(AUDIO_STREAM_END_MESSAGE)) {
      await new Promise((resolve) => setTimeout(resolve, COACHING_FLUSH_WAIT_MS));
    }
    this.close();
  }

  private closeNow(): void {
    this.closed = true;
    this.link.close(1000, "live coaching stopped");
  }

  private handleMessage(message: ProviderMessage): void {
    if (this.closed) return;
    if (message.setupComplete !== undefined && message.setupComplete !== null && !this.setupDone) {
      this.setupDone = true;
      this.link.completeOpen();
    }
    for (const call of functionCallsOf(message)) {
      // An answer needs the call's id; the provider refuses one without.
      if (call.id === undefined) captureLog.warn(`coaching tool call without an id not run tool=${call.name}`);
      else this.options.callbacks.onToolCall({ id: call.id, name: call.name, args: call.args });
    }
    for (const id of cancelledToolCallIds(message)) {
      captureLog.info(`coaching tool call cancelled id=${id}`);
      this.cancelledCalls.add(id);
    }
    const content = isRecord(message.serverContent) ? message.serverContent : {};
    if (isRecord(content.inputTranscription)) this.handleTranscription(content.inputTranscription);
    // The model's own turns complete too; only one that follows the user's words ends their segment.
    if (content.turnComplete === true) this.segment.noteTurnComplete(Date.now(), { endsEmptySegment: false });
  }

  /**
   * The text is added before the end is noted: { text: "ok", finished: true } first adds "ok" and
   * then finishes. A message with finished but no text still counts as the end.
   */
  private handleTranscription(transcription: Record<string, unknown>): void {
    const piece = typeof transcription.text === "string" ? transcription.text : "";
    if (piece) this.segment.addPiece(piece, Date.now());
    if (transcription.finished === true) this.segment.noteTranscriptionFinished(Date.now());
  }

  private handleLost(reason: string): void {
    if (this.closed) return;
    // What was heard before the loss is still reported.
    this.segment.finishNow();
    this.closed = true;
    this.options.callbacks.onClose(reason);
  }
}
