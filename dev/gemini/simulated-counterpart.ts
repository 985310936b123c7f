// The other party of a practice call: it answers the opening request and every burst of the
// caller's speech with a spoken reply, stops when the caller talks over it (taking back a
// hang-up that reply carried, as the live service cancels a call the caller interrupts), and
// hangs up when told to.
import type { GeminiSimulatorBehaviour, SpeechDetection } from "./simulator-types.js";
import { spokenReplyMessages } from "./voice-replies.js";

/** What a call has been through, across the connections that resume it. */
export interface CallState {
  replies: number;
  /** A hang-up was taken back: the next reply carries it again. */
  hangUpPending: boolean;
}

export interface CounterpartChannel {
  send(message: unknown): void;
  /** A reply's turn is complete: the connection offers a resumption handle. */
  turnCompleted(): void;
}

/** Marks, among a reply's closing messages, where its turn is complete. */
const COMPLETED = Symbol("turn completed");

export class SimulatedCounterpart {
  private readonly send: (message: unknown) => void;
  /** The id of the hang-up the reply being spoken carried. */
  private hangUpInReply: string | undefined;
  /** When the last reply has played out at the caller's end, in ms. */
  private speakingUntil = 0;
  private interruptedThisReply = false;
  private burst: { quietRun: number } | undefined;
  private partTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly channel: CounterpartChannel,
    private readonly behaviour: () => GeminiSimulatorBehaviour,
    private readonly detection: SpeechDetection,
    readonly call: CallState,
    private readonly connectionId: string,
  ) {
    this.send = (message) => channel.send(message);
  }

  /** The connection closed: a reply still being streamed stops. */
  stop(): void {
    clearTimeout(this.partTimer);
  }

  hearText(): void {
    this.reply();
  }

  hearAudio(peak: number): void {
    const speech = peak > this.detection.peakThreshold;
    if (speech && Date.now() < this.speakingUntil && !this.interruptedThisReply) {
      this.interruptedThisReply = true;
      this.speakingUntil = 0;
      this.send({ serverContent: { interrupted: true } });
      this.takeBackHangUp();
    }
    if (!this.burst) {
      if (speech) this.burst = { quietRun: 0 };
      return;
    }
    this.burst.quietRun = speech ? 0 : this.burst.quietRun + 1;
    if (this.burst.quietRun < this.detection.quietChunksEndingBurst) return;
    this.burst = undefined;
    this.reply();
  }

  private reply(): void {
    const behaviour = this.behaviour();
    const texts = behaviour.simulationReplies;
    // Without replies the counterpart stays silent, and tests speak for it.
    if (texts.length === 0) return;
    const text = texts[this.call.replies % texts.length]!;
    this.call.replies += 1;
    const audioMs = behaviour.simulationReplyAudioMs;
    const { audio, transcription } = spokenReplyMessages({ text, audioMs, partMs: behaviour.simulationAudioPartMs });
    const closing: unknown[] = [...transcription];
    this.hangUpInReply = undefined;
    if (behaviour.simulationHangUpAfterReply === this.call.replies || this.call.hangUpPending) {
      this.call.hangUpPending = false;
      this.hangUpInReply = `${this.connectionId}-hang-up-${this.call.replies}`;
      closing.push({ toolCall: { functionCalls: [{ id: this.hangUpInReply, name: "hang_up_call", args: {} }] } });
    }
    closing.push({ serverContent: { turnComplete: true } }, COMPLETED);
    const interval = behaviour.simulationAudioPartIntervalMs;
    if (interval <= 0) for (const message of [...audio, ...closing]) this.emit(message);
    else {
      const lead = Math.max(1, behaviour.simulationAudioLeadParts);
      for (const message of audio.splice(0, lead)) this.send(message);
      this.streamParts(audio, closing, interval, Date.now(), 1);
    }
    this.speakingUntil = Date.now() + audioMs;
    this.interruptedThisReply = false;
  }

  private emit(message: unknown): void {
    if (message === COMPLETED) this.channel.turnCompleted();
    else this.send(message);
  }

  /** The caller talked over the reply that ended the call: the call goes on. */
  private takeBackHangUp(): void {
    const id = this.hangUpInReply;
    if (id === undefined) return;
    this.hangUpInReply = undefined;
    this.call.hangUpPending = true;
    this.send({ toolCallCancellation: { ids: [id] } });
  }

  /** Part `count` goes out `count` intervals after the first, however late each timer fires. */
  private streamParts(parts: unknown[], closing: unknown[], intervalMs: number, startedAt: number, count: number): void {
    const due = startedAt + count * intervalMs;
    this.partTimer = setTimeout(() => {
      const part = parts.shift();
      if (part === undefined) {
        for (const message of closing) this.emit(message);
        return;
      }
      this.send(part);
      this.streamParts(parts, closing, intervalMs, startedAt, count + 1);
    }, Math.max(0, due - Date.now()));
  }
}
