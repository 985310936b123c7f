/*
 * Pins the exact text that describeCaptureError gives for errors, error-like objects, other
 * objects and plain values. One table drives one test body, and each row holds a label, the input
 * and the full expected string.
 */
import { describe, expect, it } from "vitest";
import { describeCaptureError } from "../../../src/renderer/index/capture-runtime/describe-capture-error.js";

/**
 * JSON.stringify throws on an object that contains itself, so this value forces the fallback to
 * its plain string form, "[object Object]".
 */
const circular: { self?: unknown } = {};
circular.self = circular;

describe("describeCaptureError", () => {
  it.each([
    ["a platform exception", new DOMException("Permission denied", "NotAllowedError"), "NotAllowedError: Permission denied"],
    [
      "a platform exception naming a constraint",
      Object.assign(new DOMException("", "OverconstrainedError"), { constraint: "deviceId" }),
      "OverconstrainedError: constraint=deviceId",
    ],
    ["an empty platform exception", new DOMException("", ""), "DOMException"],
    ["an error", new TypeError("bad input"), "TypeError: bad input"],
    ["an empty error", Object.assign(new Error(""), { name: "" }), "Error"],
    ["an error-like object", { name: "OverconstrainedError", message: "", constraint: "deviceId" }, "OverconstrainedError: constraint=deviceId"],
    ["a close with a numeric code", { code: 1006, reason: "abnormal closure" }, "code=1006: abnormal closure"],
    ["a text code", { code: "ECONNRESET" }, "code=ECONNRESET"],
    ["an object without any of those", { status: 503 }, '{"status":503}'],
    ["an object that cannot be JSON", circular, "[object Object]"],
    ["a text", "plain words", "plain words"],
    ["a number", 42, "42"],
    ["nothing", undefined, "undefined"],
  ])("describes %s", (_name, error, expected) => {
    // The match is strict, so separators count too: "=" joins a field to its value and ": " comes
    // before the message.
    expect(describeCaptureError(error)).toBe(expected);
  });
});
