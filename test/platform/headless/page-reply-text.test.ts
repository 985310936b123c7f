/*
 * Round-trips bridge answers through encodePageReply and decodePageReply. The first character of
 * the text tells which form was chosen: superjson, plain JSON or deflated. The decoder must give
 * back a strictly equal value in each case, and hand through an input that is not a text.
 */
import { describe, expect, it } from "vitest";
import { encodePageReply } from "../../../src/platform/headless/page-reply-encoding.js";
import { decodePageReply, DEFLATED_REPLY_MARK, JSON_REPLY_MARK } from "../../../src/platform/headless/page-reply-text.js";

describe("a bridge answer on its way to a page", () => {
  // Dates, maps, sets and undefined do not survive plain JSON, so this value needs the superjson
  // form.
  const value = {
    createdAt: new Date("2026-03-02T10:00:00.000Z"),
    speakers: new Map([["d1", "Ada"]]),
    tags: new Set(["renewal"]),
    summary: undefined,
    parts: [{ text: "Thanks for joining", final: true }],
  };
  // With 2000 parts the text is long enough to be deflated; the plain case above that size mark
  // uses just three.
  const parts = Array.from({ length: 2000 }, (_, index) => ({ text: `caption ${index}`, final: index % 2 === 0 }));
  const long = { ...value, parts };

  it.each([
    ["a short answer crosses as its superjson text", value, "{"],
    ["a long answer crosses deflated", long, DEFLATED_REPLY_MARK],
    ["plain JSON data crosses as JSON", { parts: parts.slice(0, 3) }, JSON_REPLY_MARK],
    ["long plain JSON data crosses deflated", { parts }, DEFLATED_REPLY_MARK],
  ])("%s, and comes back as it was, with any dates, maps, sets and missing values", async (_case, answer, start) => {
    const text = encodePageReply({ ok: true, value: answer });
    expect(text[0]).toBe(start);
    expect(await decodePageReply(text)).toStrictEqual({ ok: true, value: answer });
  });

  it("takes an answer that is not a text as it is", async () => {
    const refusal = { ok: false, message: "Meeting window is no longer available" };
    // toBe asks for the same object, not merely an equal copy.
    expect(await decodePageReply(refusal)).toBe(refusal);
  });
});
