import { describe, expect, it } from "vitest";
import { decodePageReply, encodePageReply } from "../../../src/platform/headless/page-reply-text.js";

describe("a bridge answer on its way to a page", () => {
  it("crosses as one text and comes back with its dates, maps, sets and missing values", () => {
    const value = {
      createdAt: new Date("2026-03-02T10:00:00.000Z"),
      speakers: new Map([["d1", "Ada"]]),
      tags: new Set(["renewal"]),
      summary: undefined,
      parts: [{ text: "Thanks for joining", final: true }],
    };
    const text = encodePageReply({ ok: true, value });
    expect(typeof text).toBe("string");
    expect(decodePageReply(text)).toStrictEqual({ ok: true, value });
  });

  it("takes an answer that is not a text as it is", () => {
    const refusal = { ok: false, message: "Meeting window is no longer available" };
    expect(decodePageReply(refusal)).toBe(refusal);
  });
});
