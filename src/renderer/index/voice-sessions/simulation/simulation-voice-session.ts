// The practice call: the model plays the counterpart, its audio replies play on the speakers,
// its speech is transcribed as the other party's, and the user's microphone goes to it once
// the opening reply has been heard.
import { captureLog } from "../../capture-runtime/capture-log.js";
import { describeCaptureError } from "../../capture-runtime/describe-capture-error.js";
import { type ProviderMessage } from "../../gemini-live/decode-provider-message.js";
import { isRecord } from "../../../../shared/is-record.js";
import { audioMessage } from "../../gemini-live/transcription-messages.js";
import type { PcmPlaybackQueue } from "../playback/pcm-playback-queue.js";
import { ResumableVoiceLink } from "../resumable-voice-link.js";
import { cancelledToolCallIds, functionCallsOf, type FunctionCall } from "../tool-call-messages.js";
import type { VoiceConnectionOptions } from "../voice-connection-options.js";
import { simulationSetupMessage, textTurnMessage, toolResponseMessage, type FunctionResponse } from "../voice-session-messages.js";
import { SimulationTranscript } from "./simulation-transcript.js";
import { describeTurnWithoutAudio, SimulationTurnDiagnostics } from "./simulation-turn-diagnostics.js";

/**
 * Runs one live call over a VoiceSocket, from the setup message to the reported hang-up. Incoming
 * frames pass through a single promise chain into applyMessage, which handles readiness, tool
 * calls, interruption, audio parts, transcript text and turn end in that order. Microphone samples
 * are dropped until the first completed turn has played out, and again once the hang-up tool was
 * called. The state flags are mostly one-way latches, so a session serves one call and is not
 * reopened. Reporting the hang-up does not close the session; close does that.
 */
export const HANG_UP_TOOL_NAME = "hang_up_call";
/** The hang-up waits this long after the last audio part before it waits for the playback. */
export const HANG_UP_AFTER_AUDIO_MS = 500;
/** And this long after the playback went idle, so the last words are heard out. */
export const HANG_UP_AFTER_PLAYBACK_MS = 350;
/**
 * Sent as a text turn because the microphone is still withheld at that point, so the model has no
 * speech to answer.
 */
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
  private readonly link: ResumableVoiceLink;
  private readonly playback: PcmPlaybackQueue;
  private readonly transcript: SimulationTranscript;
  private readonly turn = new SimulationTurnDiagnostics();
  private setupSeen = false;
  private ready = false;
  private closed = false;
  private acceptingInput = false;
  private hangUpRequested = false;
  private hangUpReported = false;
  /** The id of the hang-up call being acted on, so that its cancellation can be honoured. */
  private hangUpCallId: string | undefined;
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
    const { model, systemInstruction, tools } = options;
    this.link = new ResumableVoiceLink(connection, {
      kind: "simulation",
      token: options.token,
      endsAudioOnHandoff: false,
      texts: {
        setupTimedOut: "Simulation setup timed out",
        connectionFailed: "Simulation connection failed",
        connectionClosed: "Simulation connection closed",
      },
      handlers: {
        setupMessage: (resumptionHandle) => simulationSetupMessage({ model, systemInstruction, tools, resumptionHandle }),
        // Each message is handled to its end before the next: playback, transcript and hang-up see them in order.
        onMessage: (message) => {
          this.frames = this.frames.then(() => this.handleMessage(message));
        },
        // The counterpart's words so far are handed on; the resumed connection's come as a turn of their own.
        onConnectionLost: () => {
          this.frames = this.frames.then(() => this.transcript.flushNow());
        },
        // The call ends when the main process or the user stops it.
        onLost: (reason) => captureLog.warn(`simulation connection lost reason=${reason}`),
      },
    });
  }

  /** Completes once setup is done and the playback is ready. */
  open(): Promise<void> {
    return this.link.opened;
  }

  sendAudio(samples: Int16Array): void {
    if (this.closed || this.hangUpRequested || !this.acceptingInput) return;
    this.link.send(audioMessage(samples), { audio: true });
  }

  close(): void {
    if (this.closed) return;
    this.transcript.flushNow();
    this.closed = true;
    clearTimeout(this.hangUpTimer);
    clearTimeout(this.openingTimer);
    this.playback.close().catch(() => undefined);
    this.link.close(1000, "simulation stopped");
  }

  private async handleMessage(message: ProviderMessage): Promise<void> {
    if (this.closed) return;
    try {
      await this.applyMessage(message);
    } catch (error) {
      const description = describeCaptureError(error);
      captureLog.error(`simulation message handling failed: ${description}`);
      if (!this.ready) this.link.failOpen(new Error(description));
    }
  }

  private async applyMessage(message: Record<string, unknown>): Promise<void> {
    if (message.setupComplete !== undefined && message.setupComplete !== null && !this.setupSeen) {
      this.setupSeen = true;
      await this.becomeReady();
    }
    if (this.closed) return;
    this.answerToolCalls(functionCallsOf(message));
    this.honourCancellations(cancelledToolCallIds(message));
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
      this.link.failOpen(error instanceof Error ? error : new Error(describeCaptureError(error)));
      this.closed = true;
      this.playback.close().catch(() => undefined);
      // Pages may send only 1000 or 3000-4999 as close codes.
      this.link.close(4000, "simulation playback unavailable");
      return;
    }
    if (this.closed) return;
    this.ready = true;
    this.link.completeOpen();
    const delayMs = this.options.openingDelayMs;
    if (delayMs > 0) {
      captureLog.info(`waiting ${delayMs}ms for practice start sound`);
      this.openingTimer = setTimeout(() => this.requestOpening(), delayMs);
    } else this.requestOpening();
  }

  private requestOpening(): void {
    this.openingTimer = undefined;
    if (this.closed || !this.link.send(textTurnMessage(OPENING_REQUEST_TEXT))) return;
    captureLog.info("requesting simulation opening");
  }

  private answerToolCalls(calls: readonly FunctionCall[]): void {
    const responses: FunctionResponse[] = [];
    for (const { id, name } of calls) {
      // An answer needs the call's id; the provider refuses one without.
      if (id === undefined) captureLog.warn(`simulation tool call without an id not answered tool=${name}`);
      else {
        const response = name === HANG_UP_TOOL_NAME ? { result: "The simulated call is ending." } : { error: `Unknown function: ${name}` };
        responses.push({ id, name, response });
      }
    }
    if (responses.length > 0) this.link.send(toolResponseMessage(responses));
    const hangUp = calls.find((call) => call.name === HANG_UP_TOOL_NAME);
    if (hangUp && !this.hangUpRequested) {
      this.hangUpRequested = true;
      this.hangUpCallId = hangUp.id;
      this.armHangUp();
    }
  }

  /** A hang-up the model takes back is not carried out: the call goes on and hears the user again. */
  private honourCancellations(ids: readonly string[]): void {
    if (ids.length === 0) return;
    captureLog.info(`simulation tool calls cancelled ids=${ids.join(",")}`);
    if (!this.hangUpRequested || this.hangUpReported || this.hangUpCallId === undefined || !ids.includes(this.hangUpCallId)) return;
    this.hangUpRequested = false;
    this.hangUpCallId = undefined;
    clearTimeout(this.hangUpTimer);
    this.hangUpArming += 1;
    captureLog.info("simulation hang-up cancelled");
  }

  private handleInterruption(): void {
    captureLog.warn(`simulation playback interrupted acceptingInput=${this.acceptingInput}`);
    this.playback.clear();
    this.setAudioState("listening");
    // The clear dropped the hang-up's wait for the playback; the queue is idle now.
    this.armHangUp();
  }

  private handlePart(part: Record<string, unknown>): void {
    // Noted before any filter, so the diagnostics also see parts that carry no playable audio.
    this.turn.notePart(part);
    const inline = isRecord(part.inlineData) ? part.inlineData : undefined;
    if (!inline || typeof inline.data !== "string") return;
    const mimeType = typeof inline.mimeType === "string" ? inline.mimeType : undefined;
    this.turn.noteInlineData(mimeType, inline.data.length);
    // Compares the prefix only, so a type with parameters such as "audio/pcm;rate=24000" passes.
    if (!mimeType?.startsWith("audio/pcm")) return;
    this.turn.notePlayable();
    if (!this.acceptingInput && !this.openingAudioLogged) {
      this.openingAudioLogged = true;
      captureLog.info("simulation opening audio playback queued");
    }
    this.playback.enqueue(inline.data);
    // Each audio part starts the wait anew: with parts at 0 ms and 300 ms, the first wait ends at
    // 800 ms, not 500 ms.
    this.armHangUp();
    this.setAudioState("speaking");
  }

  private handleTurnComplete(): void {
    const counts = this.turn.take();
    // A silent turn is only a warning. It still goes on to the idle wait below, so an opening
    // without audio does not keep the microphone shut.
    if (counts.playableAudioParts === 0) captureLog.warn(describeTurnWithoutAudio(counts));
    this.transcript.noteTurnComplete();
    captureLog.info(`simulation turn complete audioChunks=${counts.playableAudioParts}`);
    // turnComplete marks the end of sending, not of playing, so the state changes only when the
    // queue has run out.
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
    // Callers may call this freely: it does nothing before a hang-up was requested, after it was
    // reported or after close.
    if (!this.hangUpRequested || this.hangUpReported || this.closed) return;
    clearTimeout(this.hangUpTimer);
    // clearTimeout cannot withdraw a callback already given to whenIdle, but the number can. If
    // arming 1 waits there and a new part makes it 2, the old callback finds 1 !== 2 and returns.
    // For audio that finishes playing 2000 ms after its last part, the report comes at about 2350
    // ms.
    this.hangUpArming += 1;
    const arming = this.hangUpArming;
    this.hangUpTimer = setTimeout(() => {
      this.playback.whenIdle(() => {
        if (arming !== this.hangUpArming || this.closed) return;
        // Kept in the same field, so a new arming or close cancels this second wait too.
        this.hangUpTimer = setTimeout(() => {
          if (arming !== this.hangUpArming || this.closed) return;
          // Set before the callback, so onHangUp runs at most once per session.
          this.hangUpReported = true;
          // Flushed first, so that remaining transcript text is handed over before the owner
          // learns of the hang-up.
          this.transcript.flushNow();
          this.options.callbacks.onHangUp();
        }, HANG_UP_AFTER_PLAYBACK_MS);
      });
    }, HANG_UP_AFTER_AUDIO_MS);
  }

  private setAudioState(state: SimulationAudioState): void {
    // Every audio part asks for "speaking"; only a real change reaches the callback.
    if (state === this.audioState) return;
    this.audioState = state;
    this.options.callbacks.onAudioState(state);
  }
}
