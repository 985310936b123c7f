// The difficulty of a practice simulation as the picker shows it.

import { describe, expect, it } from "vitest";
import { capitalizeWords } from "../../../src/renderer/meeting/practice/capitalize-words.js";

describe("capitalizeWords", () => {
  it.each([
    ["very hard", "Very Hard"],
    ["élevé", "Élevé"],
    ["très difficile", "Très Difficile"],
    // "é" written as "e" and a combining accent is still one letter.
    ["e\u0301leve\u0301", "E\u0301leve\u0301"],
    ["очень сложно", "Очень Сложно"],
    ["semi-rigide, 2e niveau", "Semi-Rigide, 2e Niveau"],
    ["", ""],
  ])("capitalises only the first letter of each word of %j", (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });
});
