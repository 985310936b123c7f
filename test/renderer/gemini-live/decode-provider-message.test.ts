/*
 * Tests the two pure conversions at the edge of the socket: incoming frames to objects, and
 * outgoing bytes to base64. Decoding is checked with text and binary frames, and with malformed
 * input that must give undefined instead of an exception. Encoding is compared with Node's
 * `Buffer` as the reference.
 */
import { describe, expect, it } from "vitest";
import { decodeProviderMessage, encodeBase64 } from "../../../src/renderer/index/gemini-live/index.js";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("decodeProviderMessage", () => {
  it.each([
    ["a JSON text frame", '{"setupComplete":{}}', { setupComplete: {} }],
    ["a binary frame as an ArrayBuffer", bytes('{"goAway":{"timeLeft":"5s"}}').buffer, { goAway: { timeLeft: "5s" } }],
    ["a binary frame as a byte view", bytes('{"serverContent":{"turnComplete":true}}'), { serverContent: { turnComplete: true } }],
    ["UTF-8 text in a binary frame", bytes('{"text":"größer"}'), { text: "größer" }],
    ["an empty text frame", "", undefined],
    ["text that is not JSON", "this is not json", undefined],
    ["bytes that are not UTF-8", new Uint8Array([0xff, 0xfe, 0x7b]), undefined],
    ["JSON that is not an object", "[1,2]", undefined],
    ["a JSON number", "42", undefined],
    ["a value that is not a frame", 42, undefined],
  ])("%s", (_case, frame, decoded) => {
    expect(decodeProviderMessage(frame)).toEqual(decoded);
  });
});

describe("encodeBase64", () => {
  // The length is 3 times 33334 plus 1, so the last group holds a single byte and needs padding.
  // Because 7 is odd, the pattern runs through all 256 byte values before it repeats.
  const large = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7) % 256);
  it.each([
    ["no bytes", new Uint8Array([])],
    ["one byte, two padding characters", new Uint8Array([0])],
    ["two bytes, one padding character", new Uint8Array([0xff, 0xfe])],
    ["three bytes, no padding", new Uint8Array([1, 2, 3])],
    ["more bytes than one piece of the encoder", large],
  ])("%s", (_case, input) => {
    expect(encodeBase64(input)).toBe(Buffer.from(input).toString("base64"));
  });
});
