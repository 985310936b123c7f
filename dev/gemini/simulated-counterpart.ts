// The other party of a practice call: it answers the opening request and every burst of the
// caller's speech with a spoken reply, stops when the caller talks over it, and hangs up when
// told to.
import type { GeminiSimulatorBehaviour, SpeechDetection } from "./simulator-types.js";
import { spokenReplyMessages } from "./voice-replies.js";

export class SimulatedCounterpart {
  private replies = 0;
  /** When the last reply has played out at the caller's end, in ms. */
  private speakingUntil = 0;
  private interruptedThisReply = false;
  private burst: { quietRun: number } | undefined;
  private partTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: (message: unknown) => void,
    private readonly behaviour: () => GeminiSimulatorBehaviour,
    private readonly detection: SpeechDetection,
    private readonly connectionId: string,
  ) {}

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
    const text = texts[this.replies % texts.length]!;
    this.replies += 1;
    const audioMs = behaviour.simulationReplyAudioMs;
    const { audio, transcription } = spokenReplyMessages({ text, audioMs, partMs: behaviour.simulationAudioPartMs });
    const closing: unknown[] = [...transcription];
    if (behaviour.simulationHangUpAfterReply === this.replies) {
      closing.push({ toolCall: { functionCalls: [{ id: `${this.connectionId}-hang-up`, name: "hang_up_call", args: {} }] } });
    }
    closing.push({ serverContent: { turnComplete: true } });
    const interval = behaviour.simulationAudioPartIntervalMs;
    if (interval <= 0) for (const message of [...audio, ...closing]) this.send(message);
    else {
      const lead = Math.max(1, behaviour.simulationAudioLeadParts);
      for (const message of audio.splice(0, lead)) this.send(message);
      this.streamParts(audio, closing, interval, Date.now(), 1);
    }
    this.speakingUntil = Date.now() + audioMs;
    this.interruptedThisReply = false;
  }

  /** Part `count` goes out `count` intervals after the first, however late each timer fires. */
  private streamParts(parts: unknown[], closing: unknown[], intervalMs: number, startedAt: number, count: number): void {
    const due = startedAt + count * intervalMs;
    this.partTimer = setTimeout(() => {
      const part = parts.shift();
      if (part === undefined) {
        for (const message of closing) this.send(message);
        return;
      }
      this.send(part);
      this.streamParts(parts, closing, intervalMs, startedAt, count + 1);
    }, Math.max(0, due - Date.now()));
  }
}
