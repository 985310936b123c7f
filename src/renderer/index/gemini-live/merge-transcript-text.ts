// Joins a newly received transcription piece onto the text heard so far. The live provider
// sends incremental pieces that carry their own leading blank where a new word starts
// (" I", " think", "n't"), and some models re-send the whole text so far, grown.

/**
 * A piece that starts with the text so far (its trailing blanks aside) replaces it; any other
 * piece is appended exactly as received. Leading blanks count: " It's" after "I" is a new word.
 */
export function mergeTranscriptText(previous: string, next: string): string {
  const soFar = previous.trimEnd();
  return soFar !== "" && next.startsWith(soFar) ? next : previous + next;
}
