// What the simulated provider "hears": each burst of speech is transcribed as the next turn
// of a script, delivered in pieces.
import type { TranscriptionForm } from "./simulator-types.js";

export type ScriptTurn = string | readonly string[];

export const DEFAULT_SCRIPT: readonly ScriptTurn[] = [
  "Hello, thanks for joining the call today.",
  "Let us go through the agenda first.",
  "That sounds good to me.",
];

const PIECES_PER_TURN = 3;
/** Words at least this long come in two sub-word pieces. */
const SUB_WORD_MIN_LETTERS = 6;

/** A turn given as pieces is sent as they are; a turn given as text is cut in the given form. */
export function turnPieces(turn: ScriptTurn, form: TranscriptionForm): string[] {
  if (typeof turn !== "string") return [...turn];
  return form === "fragments" ? fragmentPieces(turn) : cumulativePieces(turn);
}

/**
 * As the live service sends it: each word a piece with its own leading blank, a long word
 * in two sub-word pieces, and a closing punctuation mark as a piece of its own.
 */
function fragmentPieces(text: string): string[] {
  const pieces: string[] = [];
  for (const word of text.trim().match(/\s*\S+/g) ?? []) {
    const mark = /[.,;:!?]$/.test(word) ? word.slice(-1) : "";
    const body = word.slice(0, word.length - mark.length);
    if (body.trim().length >= SUB_WORD_MIN_LETTERS) {
      const middle = Math.ceil(body.length / 2);
      pieces.push(body.slice(0, middle), body.slice(middle));
    } else if (body) pieces.push(body);
    if (mark) pieces.push(mark);
  }
  return pieces;
}

/** Up to three pieces, each the whole text so far, as some models re-send it. */
function cumulativePieces(text: string): string[] {
  const words = text.split(/\s+/).filter(Boolean);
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
