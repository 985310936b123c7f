/*
 * Checks that a bridge reply turned into text decodes to the same answer as the plain reply, for
 * results and failures alike, and that the text is a snapshot. Each test sets up its own transport
 * with one handler and calls it directly, so no browser takes part.
 */
import { describe, expect, it } from "vitest";
import { decodePageReply } from "../../../src/platform/headless/page-reply-text.js";
import { HeadlessBridgeTransport } from "../../../src/platform/headless/window-bridge-transport.js";
import type { BridgeSender } from "../../../src/platform/types.js";

const sender: BridgeSender = { pageId: 1, window: undefined };

/**
 * Wraps from the inside out: depth 2 gives [["bottom"]], depth 0 the bare string.
 */
function deep(depth: number): unknown {
  let value: unknown = "bottom";
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

describe("a headless page's bridge reply as text", () => {
  it.each<[string, () => unknown]>([
    ["plain data", () => ({ transcript: [{ deviceId: "mac", text: "Hello" }] })],
    ["dates, maps and missing values", () => ({ at: new Date(0), names: new Map([["mac", "Maya"]]), summary: undefined })],
    ["an answer that cannot be cloned", () => ({ callback: () => undefined })],
    ["an answer beyond the crossing bound", () => deep(100)],
    ["a failing handler", () => Promise.reject(new Error("Meeting window is no longer available"))],
  ])("says what the reply says for %s", async (_case, handler) => {
    const bridge = new HeadlessBridgeTransport();
    bridge.handleRequest("velmora:request:getMeetingTranscript", handler);
    const text = await bridge.replyText("velmora:request:getMeetingTranscript", sender);
    // The handler runs a second time here, so it must give an equal answer on each call. Strict
    // equality also tells a key holding undefined from an absent key.
    expect(await decodePageReply(text)).toStrictEqual(await bridge.reply("velmora:request:getMeetingTranscript", sender));
  });

  it("is a copy: later changes by the handler's owner do not show", async () => {
    const answer = { transcript: [{ deviceId: "mac", text: "Hello" }] };
    const bridge = new HeadlessBridgeTransport();
    bridge.handleRequest("velmora:request:getMeetingTranscript", () => answer);
    const text = await bridge.replyText("velmora:request:getMeetingTranscript", sender);
    // Changed after the text was made; a reply still sharing the object would now read "changed".
    answer.transcript[0]!.text = "changed";
    expect(await decodePageReply(text)).toStrictEqual({ ok: true, value: { transcript: [{ deviceId: "mac", text: "Hello" }] } });
  });
});
