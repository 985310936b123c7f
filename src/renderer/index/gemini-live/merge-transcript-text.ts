// Joins a newly received transcription piece onto the text heard so far. The live provider
// sends incremental pieces that carry their own leading blank where a new word starts
// (" I", " think", "n't"), and some models re-send the whole text so far, grown.

/**
 * A piece that starts with the text so far (blanks around either aside) replaces it; any
 * other piece is appended exactly as received.
 */
export function mergeTranscriptText(previous: string, next: string): string {
  const soFar = previous.trim();
  return soFar !== "" && next.trimStart().startsWith(soFar) ? next : previous + next;
}
