// The wait for the last transcription at the end of a recording: it ends at the time-out,
// or once a turn complete has been seen and the provider has then been quiet for a while.
import { PROVIDER_FINAL_FLUSH_TIMEOUT_MS, PROVIDER_FLUSH_QUIET_MS } from "./constants.js";

export class FinalFlushWait {
  readonly done: Promise<void>;
  private turnCompleteSeen = false;
  private ended = false;
  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly timeoutTimer: ReturnType<typeof setTimeout>;
  private resolveDone: () => void = () => undefined;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.resolveDone = resolve;
    });
    this.timeoutTimer = setTimeout(() => this.end(), PROVIDER_FINAL_FLUSH_TIMEOUT_MS);
  }

  noteTurnComplete(): void {
    this.turnCompleteSeen = true;
  }

  /** A turn complete or a transcription: restarts the quiet time once a turn complete was seen. */
  noteActivity(): void {
    if (!this.turnCompleteSeen || this.ended) return;
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.end(), PROVIDER_FLUSH_QUIET_MS);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.quietTimer);
    clearTimeout(this.timeoutTimer);
    this.resolveDone();
  }
}
