const SECOND_MS = 1000;
/** 10000-01-01T00:00:00Z: from then on an ISO year has more than four digits. */
const FOUR_DIGIT_YEARS_END_MS = 253_402_300_800_000;

/**
 * The two timestamps of a log line: the local time of the display line and the UTC ISO time
 * of the persistent line. Lines come by the thousand a second and the formatting is dear,
 * so each second is formatted once and only the milliseconds are added per line.
 */
export class LogLineStamps {
  private second = Number.NaN;
  private localTime = "";
  /** "YYYY-MM-DDTHH:MM:SS." of the second. */
  private isoSecondPrefix = "";
  private isoDate = "";

  /** The local time of day the display line shows, as `Date.prototype.toLocaleTimeString` gives it. */
  displayTime(atMs: number): string {
    return this.cached(atMs) ? this.localTime : new Date(atMs).toLocaleTimeString();
  }

  /** The same text as `isoTimestamp(atMs)`. */
  isoTimestamp(atMs: number): string {
    if (!this.cached(atMs)) return new Date(atMs).toISOString();
    const ms = atMs - this.second * SECOND_MS;
    return `${this.isoSecondPrefix}${ms < 10 ? "00" : ms < 100 ? "0" : ""}${ms}Z`;
  }

  /** The same text as `utcDateOf(atMs)`. */
  utcDate(atMs: number): string {
    return this.cached(atMs) ? this.isoDate : new Date(atMs).toISOString().slice(0, 10);
  }

  /** Whether the moment's second is the cached one, after caching it if it can be. */
  private cached(atMs: number): boolean {
    if (!Number.isSafeInteger(atMs) || atMs < 0 || atMs >= FOUR_DIGIT_YEARS_END_MS) return false;
    const second = Math.floor(atMs / SECOND_MS);
    if (second !== this.second) {
      const date = new Date(atMs);
      this.second = second;
      this.localTime = date.toLocaleTimeString();
      this.isoSecondPrefix = date.toISOString().slice(0, 20);
      this.isoDate = this.isoSecondPrefix.slice(0, 10);
    }
    return true;
  }
}
