const FIRST_COACHING_RESTART_DELAY_MS = 3000;
const MAX_COACHING_RESTART_DELAY_MS = 60000;

/**
 * Per meeting, the wait before coaching is tried again after its session failed. Each failure
 * in a row doubles it, so a provider that keeps refusing is asked less and less often.
 */
export class CoachingRestarts {
  private readonly nextDelaysMs = new Map<string, number>();
  private readonly timers = new Map<string, NodeJS.Timeout>();

  isScheduled(meetingSessionId: string): boolean {
    return this.timers.has(meetingSessionId);
  }

  /** Runs `restart` once after this meeting's current delay, and yields that delay. */
  schedule(meetingSessionId: string, restart: () => void): number {
    this.cancel(meetingSessionId);
    const delayMs = this.nextDelaysMs.get(meetingSessionId) ?? FIRST_COACHING_RESTART_DELAY_MS;
    this.nextDelaysMs.set(meetingSessionId, Math.min(delayMs * 2, MAX_COACHING_RESTART_DELAY_MS));
    const timer = setTimeout(() => {
      this.timers.delete(meetingSessionId);
      restart();
    }, delayMs);
    this.timers.set(meetingSessionId, timer);
    return delayMs;
  }

  /** The waiting restart is not needed; a later failure still waits as long as the next step. */
  cancel(meetingSessionId: string): void {
    clearTimeout(this.timers.get(meetingSessionId));
    this.timers.delete(meetingSessionId);
  }

  /** Coaching ran, or was stopped on purpose: a later failure waits the first delay again. */
  forget(meetingSessionId: string): void {
    this.cancel(meetingSessionId);
    this.nextDelaysMs.delete(meetingSessionId);
  }

  /** At quit: no restart may start a coaching session at the service any more. */
  cancelAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
