/** UTC ISO 8601 with milliseconds and the suffix Z. */
export function isoTimestamp(atMs: number): string {
  return new Date(atMs).toISOString();
}

/** The UTC calendar date of a moment as YYYY-MM-DD. */
export function utcDateOf(atMs: number): string {
  return isoTimestamp(atMs).slice(0, 10);
}
