/*
 * Checks how any thrown value becomes one line of text. Errors give name and message, structured
 * values give their known text fields or else JSON, and plain values give their usual string form.
 * No input in these cases yields an empty text or an exception.
 */
import { describe, expect, it } from "vitest";
import { stringifyError } from "../../../src/main/core/stringify-error.js";

function errorNamed(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe("stringifyError", () => {
  // For structured values the order is name, message, code, reason, joined by a colon and a space,
  // whatever order the object has. Empty texts and a numeric message are skipped, so { name: "",
  // message: 7, code: "", reason: "gone" } leaves just gone, while a numeric code is kept.
  it.each([
    ["an Error", new Error("boom"), "Error: boom"],
    ["an Error with a custom name", errorNamed("AbortError", "aborted"), "AbortError: aborted"],
    ["an Error without a message", new Error(), "Error"],
    ["an Error with an empty name", errorNamed("", "only the message"), "only the message"],
    ["an Error with empty name and message", errorNamed("", ""), "Error"],
    ["a TypeError", new TypeError("x is not a function"), "TypeError: x is not a function"],
    [
      "a structured value, keys taken in fixed order",
      { reason: "user left", code: "ECONNRESET", message: "socket hang up", name: "FetchError" },
      "FetchError: socket hang up: code=ECONNRESET: user left",
    ],
    ["a structured value with only a numeric code", { code: 42 }, "code=42"],
    ["a structured value with empty and non-text fields", { name: "", message: 7, code: "", reason: "gone" }, "gone"],
    ["a structured value with none of the four", { status: 500, ok: false }, '{"status":500,"ok":false}'],
    ["a text", "plain failure", "plain failure"],
    ["a number", 404, "404"],
    ["a truth value", false, "false"],
    ["null", null, "null"],
    ["undefined", undefined, "undefined"],
  ])("%s", (_name, value, expected) => {
    expect(stringifyError(value)).toBe(expected);
  });

  it("survives a structured value that cannot become JSON", () => {
    // An object that contains itself makes JSON.stringify throw, so the plain string form has to
    // take over.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(stringifyError(cyclic)).toBe("[object Object]");
  });
});
