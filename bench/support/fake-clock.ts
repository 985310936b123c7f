// A wall clock that a benchmark moves forward, so that work fed faster than real time meets
// its time-based throttles as it would in real time. It never goes back: between moves it
// runs on at the real rate.

export class FakeClock {
  private readonly realNow = Date.now;
  private offsetMs = 0;

  /** Replaces Date.now until `restore`. */
  install(): void {
    Date.now = () => this.realNow.call(Date) + this.offsetMs;
  }

  restore(): void {
    Date.now = this.realNow;
  }

  now(): number {
    return this.realNow.call(Date) + this.offsetMs;
  }

  /** Moves the clock to `timeMs` unless it is already past it. */
  advanceTo(timeMs: number): void {
    this.offsetMs = Math.max(this.offsetMs, timeMs - this.realNow.call(Date));
  }
}
