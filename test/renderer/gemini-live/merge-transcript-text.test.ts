/*
 * Checks row by row how the text held so far and the next text received become one text. A next
 * text that repeats the previous one or begins with all of it takes its place, and other text is
 * appended exactly as received, so blanks come only from the pieces themselves.
 */
import { describe, expect, it } from "vitest";
import { mergeTranscriptText } from "../../../src/renderer/index/gemini-live/index.js";

describe("mergeTranscriptText", () => {
  // The overlap row shows that a shared word is not cut out: "at" ends one text and begins the
  // next, and both stay.
  it.each([
    ["no previous text takes the next", "", "Hello", "Hello"],
    ["no previous text keeps the next's leading blank", "", " Hello", " Hello"],
    ["the same text again", "Hello there", "Hello there", "Hello there"],
    ["a re-sent, grown text replaces the text", "Hello", "Hello there", "Hello there"],
    ["a re-sent text with blanks around it replaces the text", " Hello ", " Hello there ", " Hello there "],
    ["a blank alone is kept between words", "Hello", " ", "Hello "],
    ["a word piece keeps its own leading blank", "I think", " that", "I think that"],
    ["a word piece beginning like the first word is a new word", "I", " It's", "I It's"],
    ["a sub-word piece is joined without a blank", " Ca", "n I", " Can I"],
    ["a piece overlapping the text's end is appended whole", "we can meet at", " at noon", "we can meet at at noon"],
    ["punctuation is appended as received", "you", "'d like to discuss.", "you'd like to discuss."],
  ])("%s", (_case, previous, next, merged) => {
    expect(mergeTranscriptText(previous, next)).toBe(merged);
  });
});
