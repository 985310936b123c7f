// What the simulated provider "hears": each burst of speech is transcribed as the next turn
// of a script, delivered as growing pieces.

export type ScriptTurn = string | readonly string[];

export const DEFAULT_SCRIPT: readonly ScriptTurn[] = [
  "Hello, thanks for joining the call today.",
  "Let us go through the agenda first.",
  "That sounds good to me.",
];

const PIECES_PER_TURN = 3;

/** A turn given as text becomes up to three pieces, each beginning with the one before. */
export function turnPieces(turn: ScriptTurn): string[] {
  if (typeof turn !== "string") return [...turn];
  const words = turn.split(/\s+/).filter(Boolean);
  const count = Math.min(PIECES_PER_TURN, words.length);
  const pieces: string[] = [];
  for (let piece = 1; piece <= count; piece += 1) {
    pieces.push(words.slice(0, Math.ceil((words.length * piece) / count)).join(" "));
  }
  return pieces;
}

/** Peak of 16-bit little-endian PCM on the -1..1 scale. */
export function pcmPeak(bytes: Buffer): number {
  let peak = 0;
  for (let offset = 0; offset + 1 < bytes.length; offset += 2) {
    peak = Math.max(peak, Math.abs(bytes.readInt16LE(offset)));
  }
  return peak / 32768;
}
