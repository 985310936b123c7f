// The counterpart's words, as the provider transcribes its speech: gathered over a turn and
// handed on a short while after the turn completes, once the late pieces are in.

export const SIMULATION_TRANSCRIPT_FLUSH_MS = 350;

export class SimulationTranscript {
  private text = "";
  /** A turn has completed: its text goes out once the provider has been quiet for a while. */
  private ready = false;
  /** Microseconds at creation, so indexes never repeat across calls. */
  private index = Date.now() * 1000;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onTranscript: (text: string, index: number) => void) {}

  /** Pieces come with their own blanks and are joined as they are. */
  append(piece: string): void {
    this.text += piece;
    if (this.ready) this.restartFlush();
  }

  noteTurnComplete(): void {
    this.ready = true;
    this.restartFlush();
  }

  /** Hands on whatever has been said, turn complete or not. */
  flushNow(): void {
    this.cancel();
    const text = this.text.trim();
    if (text) {
      this.onTranscript(text, this.index);
      this.index += 1;
    }
    this.text = "";
    this.ready = false;
  }

  cancel(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  private restartFlush(): void {
    this.cancel();
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      this.flushNow();
    }, SIMULATION_TRANSCRIPT_FLUSH_MS);
  }
}
