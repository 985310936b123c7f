// The end the live service puts to every connection: a go-away shortly before, then a close.

/** How long before the end the go-away comes, at most; half the lifetime when that is shorter. */
export const GO_AWAY_LEAD_MS = 2000;

export interface LifetimeEnds {
  goAway(timeLeft: string): void;
  end(): void;
}

export class ConnectionLifetime {
  private goAwayTimer: ReturnType<typeof setTimeout> | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  start(lifetimeMs: number, ends: LifetimeEnds): void {
    this.stop();
    const leadMs = Math.min(GO_AWAY_LEAD_MS, lifetimeMs / 2);
    // The service writes the time left as a protobuf duration.
    this.goAwayTimer = setTimeout(() => ends.goAway(`${leadMs / 1000}s`), lifetimeMs - leadMs);
    this.endTimer = setTimeout(() => ends.end(), lifetimeMs);
  }

  stop(): void {
    clearTimeout(this.goAwayTimer);
    clearTimeout(this.endTimer);
  }
}
