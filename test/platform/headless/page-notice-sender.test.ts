/*
 * Drives PageNoticeSender with fake timers and a send function that stores each parsed text in
 * sent. Chunk reports are held back for up to WAIT_MS after the first of them, while other notices
 * leave at once. Whatever is waiting goes out in one batch, in the order told, and a notice that
 * forces the sending comes last in it. The tests tell notices, move the clock and compare sent
 * after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PageNotice } from "../../../src/platform/headless/page-bridge-names.js";
import { PageNoticeSender } from "../../../src/platform/headless/page-notice-sender.js";

const CAPTURE_CHANNEL = "velmora:notify:sendLiveTranscriptionCaptureEvent";
const WAIT_MS = 100;
const chunk = (count: number): PageNotice => ({ kind: "notify", channel: CAPTURE_CHANNEL, payload: { type: "audio-chunk", audioChunksCaptured: count } });
const final: PageNotice = { kind: "notify", channel: CAPTURE_CHANNEL, payload: { type: "transcript-final", text: "hi" } };
/**
 * Its payload type matches a chunk report's, but the channel differs, so the sender must not hold
 * it back.
 */
const other: PageNotice = { kind: "notify", channel: "velmora:notify:flushMeetingSummary", payload: { type: "audio-chunk" } };

describe("a page's notices on their way out", () => {
  let sent: unknown[];
  let sender: PageNoticeSender;
  beforeEach(() => {
    // The performance clock is faked with the timers, so advancing time moves both together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    sent = [];
    sender = new PageNoticeSender((text) => sent.push(JSON.parse(text)), WAIT_MS);
  });
  afterEach(() => vi.useRealTimers());

  it("sends every other notice at once, taking the waiting chunk reports along in front of it", () => {
    sender.tell({ kind: "page-started" });
    sender.tell(other);
    expect(sent).toEqual([{ kind: "page-started" }, other]);
    sender.tell(chunk(1));
    sender.tell(chunk(2));
    expect(sent).toHaveLength(2);
    sender.tell(final);
    expect(sent.slice(2)).toEqual([{ kind: "batch", notices: [chunk(1), chunk(2), final] }]);
    // The batch took the waiting chunks with it, so the time running out must not send them again.
    vi.advanceTimersByTime(WAIT_MS);
    expect(sent).toHaveLength(3);
  });

  it("sends chunk reports once the first has waited its most, by the timer or by the next report's arrival", () => {
    sender.tell(chunk(1));
    vi.advanceTimersByTime(WAIT_MS - 1);
    sender.tell(chunk(2));
    expect(sent).toEqual([]);
    // The wait counts from the first report: told at 0 and 99 ms, both leave at 100 ms.
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ kind: "batch", notices: [chunk(1), chunk(2)] }]);

    // A throttled timer: the report arriving late sends the waiting ones with it.
    vi.spyOn(globalThis, "setTimeout").mockImplementationOnce(() => 0 as unknown as ReturnType<typeof setTimeout>);
    sender.tell(chunk(3));
    vi.advanceTimersByTime(WAIT_MS);
    expect(sent).toHaveLength(1);
    sender.tell(chunk(4));
    expect(sent.slice(1)).toEqual([{ kind: "batch", notices: [chunk(3), chunk(4)] }]);
  });

  it("sends a lone waiting report as itself when flushed, and nothing when none waits", () => {
    sender.flush();
    sender.tell(chunk(1));
    sender.flush();
    vi.advanceTimersByTime(WAIT_MS);
    expect(sent).toEqual([chunk(1)]);
  });
});
