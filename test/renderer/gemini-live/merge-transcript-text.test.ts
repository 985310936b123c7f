import { describe, expect, it } from "vitest";
import { mergeTranscriptText } from "../../../src/renderer/index/gemini-live/index.js";

describe("mergeTranscriptText", () => {
  it.each([
    ["no previous text takes the next", "", "Hello", "Hello"],
    ["the same piece again", "Hello there", "Hello there", "Hello there"],
    ["a piece the text already ends with", "Hello there", "there", "Hello there"],
    ["a piece that extends the text", "Hello", "Hello there", "Hello there"],
    ["the longest overlap wins", "we can meet at", "meet at noon", "we can meet at noon"],
    ["a one-character overlap", "abc", "cde", "abcde"],
    ["no overlap joins with a space", "Hello", "world", "Hello world"],
    ...[",", ".", ";", ":", "!", "?", ")"].map((mark) => [`no space before "${mark}"`, "Hello", `${mark} ok`, `Hello${mark} ok`]),
    ["a space before other punctuation", "Hello", "(aside)", "Hello (aside)"],
  ])("%s", (_case, previous, next, merged) => {
    expect(mergeTranscriptText(previous, next)).toBe(merged);
  });
});
