// The coaching voice session: the meeting's captions go in as text turns, the model calls the
// coaching tools, and, when it has taken over the microphone, it transcribes the user.
import type { ProviderSession, ProviderTranscript } from "../../provider-adapter.js";
import { isRecord } from "../../../../shared/is-record.js";
import { decodeProviderMessage } from "../../gemini-live/decode-provider-message.js";
import { TranscriptSegment } from "../../gemini-live/transcript-segment.js";
import { AUDIO_STREAM_END_MESSAGE, audioMessage } from "../../gemini-live/transcription-messages.js";
import type { VoiceConnectionOptions } from "../voice-connection-options.js";
import { coachingSetupMessage, textTurnMessage, toolResponseMessage } from "../voice-session-messages.js";
import { VoiceSocket } from "../voice-socket.js";

/** Time left for the last transcription after the end-of-audio marker. */
export const COACHING_FLUSH_WAIT_MS = 400;

export interface CoachingToolCall {
  id: string;
  name: string;
  args: unknown;
}

export interface CoachingToolResult {
  toolCallId: string;
  name: string;
  result: unknown;
}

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
  private readonly socket: VoiceSocket;
  private readonly segment: TranscriptSegment;
  private setupDone = false;
  private closed = false;
  private flushRun: Promise<void> | undefined;

  constructor(
    connection: VoiceConnectionOptions,
    private readonly options: CoachingSessionOptions,
  ) {
    this.segment = new TranscriptSegment("local", (transcript) => options.callbacks.onTranscript(transcript));
    this.socket = new VoiceSocket({
      host: connection.host,
      token: options.token,
      webSocket: connection.webSocket,
      texts: {
        setupTimedOut: "Live coaching setup timed out",
        connectionFailed: "Live coaching connection failed",
        connectionClosed: "Live coaching connection closed",
      },
      handlers: {
        onOpen: () => this.sendSetup(),
        onFrame: (data) => this.handleFrame(data),
        onLostAfterOpen: (code, reason) => this.handleLost(code, reason),
      },
    });
  }

  /** Completes at setup complete; fails at the time-out, an error or a close before it. */
  open(): Promise<void> {
    return this.socket.opened;
  }

  sendAudio(samples: Int16Array): void {
    if (this.closed || !this.socket.isOpen) return;
    this.segment.noteAudio(Date.now());
    this.socket.send(audioMessage(samples));
  }

  sendText(text: string): void {
    if (!this.closed) this.socket.send(textTurnMessage(text));
  }

  sendToolResult({ toolCallId, name, result }: CoachingToolResult): void {
    if (this.closed) return;
    this.socket.send(toolResponseMessage([{ id: toolCallId, name, response: { result } }]));
  }

  flushAndClose(): Promise<void> {
    this.flushRun ??= this.flush();
    return this.flushRun;
  }

  close(): void {
    if (this.closed) return;
    this.segment.finishNow();
    this.closeNow();
  }

  private async flush(): Promise<void> {
    if (this.closed) return;
    if (this.options.transcribeInput && this.socket.send(AUDIO_STREAM_END_MESSAGE)) {
      await new Promise((resolve) => setTimeout(resolve, COACHING_FLUSH_WAIT_MS));
    }
    this.close();
  }

  private closeNow(): void {
    this.closed = true;
    this.socket.close(1000, "live coaching stopped");
  }

  private sendSetup(): void {
    if (this.closed) return;
    const { model, systemInstruction, tools, transcribeInput } = this.options;
    this.socket.send(coachingSetupMessage({ model, systemInstruction, tools, transcribeInput }));
  }

  private handleFrame(data: unknown): void {
    const message = decodeProviderMessage(data);
    if (!message || this.closed) return;
    if (message.setupComplete !== undefined && message.setupComplete !== null && !this.setupDone) {
      this.setupDone = true;
      this.socket.completeOpen();
    }
    const toolCall = isRecord(message.toolCall) ? message.toolCall : {};
    for (const call of Array.isArray(toolCall.functionCalls) ? toolCall.functionCalls : []) {
      if (!isRecord(call)) continue;
      this.options.callbacks.onToolCall({
        id: typeof call.id === "string" ? call.id : "",
        name: typeof call.name === "string" ? call.name : "",
        args: call.args,
      });
    }
    const content = isRecord(message.serverContent) ? message.serverContent : {};
    if (isRecord(content.inputTranscription)) this.handleTranscription(content.inputTranscription);
    // The model's own turns complete too; only one that follows the user's words ends their segment.
    if (content.turnComplete === true) this.segment.noteTurnComplete(Date.now(), { endsEmptySegment: false });
  }

  private handleTranscription(transcription: Record<string, unknown>): void {
    const piece = typeof transcription.text === "string" ? transcription.text : "";
    if (piece) this.segment.addPiece(piece, Date.now());
    if (transcription.finished === true) this.segment.noteTranscriptionFinished(Date.now());
  }

  private handleLost(code: number, reason: string): void {
    if (this.closed) return;
    // What was heard before the loss is still reported.
    this.segment.finishNow();
    this.closed = true;
    this.options.callbacks.onClose(reason || `Live coaching connection closed (code=${code})`);
  }
}
