// The practice call: the model plays the counterpart, its audio replies play on the speakers,
// its speech is transcribed as the other party's, and the user's microphone goes to it once
// the opening reply has been heard.
import { captureLog } from "../../capture-runtime/capture-log.js";
import { describeCaptureError } from "../../capture-runtime/describe-capture-error.js";
import { isRecord } from "../../../../shared/is-record.js";
import { decodeProviderMessage } from "../../gemini-live/decode-provider-message.js";
import { audioMessage } from "../../gemini-live/transcription-messages.js";
import type { PcmPlaybackQueue } from "../playback/pcm-playback-queue.js";
import type { VoiceConnectionOptions } from "../voice-connection-options.js";
import { simulationSetupMessage, textTurnMessage, toolResponseMessage, type FunctionResponse } from "../voice-session-messages.js";
import { VoiceSocket } from "../voice-socket.js";
import { SimulationTranscript } from "./simulation-transcript.js";
import { describeTurnWithoutAudio, SimulationTurnDiagnostics } from "./simulation-turn-diagnostics.js";

export const HANG_UP_TOOL_NAME = "hang_up_call";
/** The hang-up waits this long after the last audio part before it waits for the playback. */
export const HANG_UP_AFTER_AUDIO_MS = 500;
/** And this long after the playback went idle, so the last words are heard out. */
export const HANG_UP_AFTER_PLAYBACK_MS = 350;
export const OPENING_REQUEST_TEXT =
  "The sales call has begun. Give your short in-character opening now. Do not mention the simulation or ask for parameters.";

export type SimulationAudioState = "speaking" | "listening";

export interface SimulationSessionCallbacks {
  onAudioState(state: SimulationAudioState): void;
  onTranscript(text: string, index: number): void;
  onHangUp(): void;
}

export interface SimulationSessionOptions {
  token: string;
  model: string;
  systemInstruction: string;
  tools: unknown;
  openingDelayMs: number;
  callbacks: SimulationSessionCallbacks;
  playback: PcmPlaybackQueue;
}

export class SimulationVoiceSession {
  private readonly socket: VoiceSocket;
  private readonly playback: PcmPlaybackQueue;
  private readonly transcript: SimulationTranscript;
  private readonly turn = new SimulationTurnDiagnostics();
  private setupSeen = false;
  private ready = false;
  private closed = false;
  private acceptingInput = false;
  private hangUpRequested = false;
  private hangUpReported = false;
  private openingAudioLogged = false;
  private audioState: SimulationAudioState = "listening";
  private hangUpTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each arming of the hang-up makes the waits of earlier armings void. */
  private hangUpArming = 0;
  private openingTimer: ReturnType<typeof setTimeout> | undefined;
  private frames: Promise<void> = Promise.resolve();

  constructor(
    connection: VoiceConnectionOptions,
    private readonly options: SimulationSessionOptions,
  ) {
    this.playback = options.playback;
    this.transcript = new SimulationTranscript((text, index) => options.callbacks.onTranscript(text, index));
    this.socket = new VoiceSocket({
      host: connection.host,
      token: options.token,
      webSocket: connection.webSocket,
      texts: {
        setupTimedOut: "Simulation setup timed out",
        connectionFailed: "Simulation connection failed",
        connectionClosed: "Simulation connection closed",
      },
      handlers: {
        onOpen: () => this.sendSetup(),
        // Each frame is handled to its end before the next: playback, transcript and hang-up see them in order.
        onFrame: (data) => {
          this.frames = this.frames.then(() => this.handleFrame(data));
        },
        // The call ends when the main process or the user stops it.
        onLostAfterOpen: (code, reason) => captureLog.warn(`simulation connection lost code=${code} reason=${reason || "<none>"}`),
      },
    });
  }

  /** Completes once setup is done and the playback is ready. */
  open(): Promise<void> {
    return this.socket.opened;
  }

  sendAudio(samples: Int16Array): void {
    if (this.closed || this.hangUpRequested || !this.acceptingInput) return;
    this.socket.send(audioMessage(samples));
  }

  close(): void {
    if (this.closed) return;
    this.transcript.flushNow();
    this.closed = true;
    clearTimeout(this.hangUpTimer);
    clearTimeout(this.openingTimer);
    this.playback.close().catch(() => undefined);
    this.socket.close(1000, "simulation stopped");
  }

  private sendSetup(): void {
    if (this.closed) return;
    const { model, systemInstruction, tools } = this.options;
    this.socket.send(simulationSetupMessage({ model, systemInstruction, tools }));
  }

  private async handleFrame(data: unknown): Promise<void> {
    const message = decodeProviderMessage(data);
    if (!message || this.closed) return;
    try {
      await this.applyMessage(message);
    } catch (error) {
      const description = describeCaptureError(error);
      captureLog.error(`simulation message handling failed: ${description}`);
      if (!this.ready) this.socket.failOpen(new Error(description));
    }
  }

  private async applyMessage(message: Record<string, unknown>): Promise<void> {
    if (message.setupComplete !== undefined && message.setupComplete !== null && !this.setupSeen) {
      this.setupSeen = true;
      await this.becomeReady();
    }
    if (this.closed) return;
    if (isRecord(message.toolCall)) this.answerToolCalls(message.toolCall);
    if (!isRecord(message.serverContent)) return;
    const content = message.serverContent;
    if (content.interrupted === true) this.handleInterruption();
    const turn = isRecord(content.modelTurn) ? content.modelTurn : {};
    for (const part of Array.isArray(turn.parts) ? turn.parts : []) if (isRecord(part)) this.handlePart(part);
    const spoken = isRecord(content.outputTranscription) ? content.outputTranscription.text : undefined;
    if (typeof spoken === "string" && spoken) this.transcript.append(spoken);
    if (content.turnComplete === true) this.handleTurnComplete();
  }

  private async becomeReady(): Promise<void> {
    try {
      await this.playback.prepare();
    } catch (error) {
      this.socket.failOpen(error instanceof Error ? error : new Error(describeCaptureError(error)));
      this.closed = true;
      this.playback.close().catch(() => undefined);
      this.socket.close(1011, "simulation playback unavailable");
      return;
    }
    if (this.closed) return;
    this.ready = true;
    this.socket.completeOpen();
    const delayMs = this.options.openingDelayMs;
    if (delayMs > 0) {
      captureLog.info(`waiting ${delayMs}ms for practice start sound`);
      this.openingTimer = setTimeout(() => this.requestOpening(), delayMs);
    } else this.requestOpening();
  }

  private requestOpening(): void {
    this.openingTimer = undefined;
    if (this.closed || !this.socket.isOpen) return;
    this.socket.send(textTurnMessage(OPENING_REQUEST_TEXT));
    captureLog.info("requesting simulation opening");
  }

  private answerToolCalls(toolCall: Record<string, unknown>): void {
    const calls = (Array.isArray(toolCall.functionCalls) ? toolCall.functionCalls : []).filter(isRecord);
    if (calls.length === 0) return;
    const responses: FunctionResponse[] = calls.map((call) => {
      const name = typeof call.name === "string" ? call.name : "";
      return {
        id: typeof call.id === "string" ? call.id : "",
        name,
        response: name === HANG_UP_TOOL_NAME ? { result: "The simulated call is ending." } : { error: `Unknown function: ${name}` },
      };
    });
    this.socket.send(toolResponseMessage(responses));
    if (!this.hangUpRequested && responses.some((response) => response.name === HANG_UP_TOOL_NAME)) {
      this.hangUpRequested = true;
      this.armHangUp();
    }
  }

  private handleInterruption(): void {
    captureLog.warn(`simulation playback interrupted acceptingInput=${this.acceptingInput}`);
    this.playback.clear();
    this.setAudioState("listening");
    // The clear dropped the hang-up's wait for the playback; the queue is idle now.
    this.armHangUp();
  }

  private handlePart(part: Record<string, unknown>): void {
    this.turn.notePart(part);
    const inline = isRecord(part.inlineData) ? part.inlineData : undefined;
    if (!inline || typeof inline.data !== "string") return;
    const mimeType = typeof inline.mimeType === "string" ? inline.mimeType : undefined;
    this.turn.noteInlineData(mimeType, inline.data.length);
    if (!mimeType?.startsWith("audio/pcm")) return;
    this.turn.notePlayable();
    if (!this.acceptingInput && !this.openingAudioLogged) {
      this.openingAudioLogged = true;
      captureLog.info("simulation opening audio playback queued");
    }
    this.playback.enqueue(inline.data);
    this.armHangUp();
    this.setAudioState("speaking");
  }

  private handleTurnComplete(): void {
    const counts = this.turn.take();
    if (counts.playableAudioParts === 0) captureLog.warn(describeTurnWithoutAudio(counts));
    this.transcript.noteTurnComplete();
    captureLog.info(`simulation turn complete audioChunks=${counts.playableAudioParts}`);
    this.playback.whenIdle(() => {
      if (this.closed) return;
      if (!this.acceptingInput) {
        this.acceptingInput = true;
        captureLog.info("simulation opening playback completed");
      }
      this.setAudioState("listening");
    });
  }

  /** Only once a hang-up was asked for: it waits for the last audio, then for the playback to end. */
  private armHangUp(): void {
    if (!this.hangUpRequested || this.hangUpReported || this.closed) return;
    clearTimeout(this.hangUpTimer);
    this.hangUpArming += 1;
    const arming = this.hangUpArming;
    this.hangUpTimer = setTimeout(() => {
      this.playback.whenIdle(() => {
        if (arming !== this.hangUpArming || this.closed) return;
        this.hangUpTimer = setTimeout(() => {
          if (arming !== this.hangUpArming || this.closed) return;
          this.hangUpReported = true;
          this.transcript.flushNow();
          this.options.callbacks.onHangUp();
        }, HANG_UP_AFTER_PLAYBACK_MS);
      });
    }, HANG_UP_AFTER_AUDIO_MS);
  }

  private setAudioState(state: SimulationAudioState): void {
    if (state === this.audioState) return;
    this.audioState = state;
    this.options.callbacks.onAudioState(state);
  }
}
