// Joins a newly received transcription piece onto the text heard so far. Providers send
// pieces that repeat, extend or overlap the earlier text, or simply follow it.

const NO_SPACE_BEFORE = new Set([",", ".", ";", ":", "!", "?", ")"]);

export function mergeTranscriptText(previous: string, next: string): string {
  if (!previous) return next;
  if (next === previous || previous.endsWith(next)) return previous;
  if (next.startsWith(previous)) return next;
  for (let overlap = Math.min(previous.length, next.length); overlap >= 1; overlap -= 1) {
    if (previous.endsWith(next.slice(0, overlap))) return previous + next.slice(overlap);
  }
  return NO_SPACE_BEFORE.has(next.charAt(0)) ? previous + next : `${previous} ${next}`;
}
