/*
 * Drives the desktop app's live captions against a simulated service and checks that they arrive
 * complete and in order when the realtime link is down, refuses a send or drops. Captions that
 * cannot go out wait in a memory queue of 200, and the oldest beyond that move to a spool on disk.
 * On reconnection the spool goes out first and the queue after it. The service receives
 * info.device before the captions, so tests that read its messages count one extra and slice it
 * off.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VelmoraDesktopApp } from "../../../src/main/app.js";
import { connectRealtime, createSimulatedRecording, registerSession, until } from "./support.js";

// A test that fails while Date is faked would otherwise leave its fixed clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The version starts at 1 and rises with each change to the same captionId, even when the earlier
 * version was never sent.
 */
interface CaptionPayload {
  captionId: string;
  version: number;
  message: string;
}

/** Sends a partial transcript of the session's microphone as the capture events do. */
function localCaption(app: VelmoraDesktopApp, sessionId: string) {
  // The caption id ends in the source and segmentIndex, so a second call with the same index
  // updates that caption instead of adding one. The result is "sent" when the part went out at
  // once and "queued" when it was held back.
  return (segmentIndex: number, text: string) =>
    app.captions.sendNativeCaptionPartUpserted({ type: "transcript_partial", meetingSessionId: sessionId, source: "local", segmentIndex, text });
}

/** The link refuses the first send of the caption whose id ends so, and takes everything else. */
function refuseCaptionOnce(app: VelmoraDesktopApp, captionIdEnd: string): void {
  // Taken before the spy replaces sendWs, so that the mock can pass messages on without calling
  // itself.
  const send = app.realtime.sendWs.bind(app.realtime);
  let refused = false;
  vi.spyOn(app.realtime, "sendWs").mockImplementation((message, options) => {
    const payload = message.payload as Partial<CaptionPayload> | undefined;
    // The id also carries the session id, so only its end is compared. The leading hyphen matters:
    // "-local-1" matches segment 1 but not segment 11. Messages without a captionId pass straight
    // through.
    if (!refused && payload?.captionId?.endsWith(captionIdEnd)) {
      refused = true;
      return false;
    }
    return send(message, options);
  });
}

describe("captions while the realtime link is down", () => {
  it("keep the 200 newest in memory and the older ones in the spool, and reach the service whole and in order on reconnection", async () => {
    const { harness, service } = await createSimulatedRecording({ osPlatform: "linux" });
    const { app } = harness;
    const { sessionId } = registerSession(app);
    const caption = (segmentIndex: number, text: string) =>
      app.captions.sendNativeCaptionPartUpserted({ type: "transcript_partial", meetingSessionId: sessionId, source: "remote", segmentIndex, text });

    // Only Date is faked; real timers keep running for the code under test.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00.000Z"));
    for (let index = 0; index < 100; index += 1) expect(caption(index, `caption ${index}`)).toBe("queued");
    // The first 100 parts share one instant, so only the first of them logs, with count=1. After
    // 2001 ms the next part logs again, and as the 101st in the queue it gives count=101. The rest
    // of this batch is silent.
    vi.setSystemTime(new Date("2026-03-10T12:00:02.001Z"));
    // 250 captions in a queue of 200 push out the 50 oldest: 0 to 49 go to the spool, 50 to 249
    // stay in memory.
    for (let index = 100; index < 250; index += 1) expect(caption(index, `caption ${index}`)).toBe("queued");
    // Caption 60 is updated twice more: it stays in its place, as version 3.
    caption(60, "caption 60 again");
    // Caption 60 is still in memory, so both updates replace its entry. The size stays 200 and
    // only this last text is sent.
    caption(60, "caption 60 once more");
    vi.useRealTimers();

    expect(harness.logs().filter((line) => line.startsWith("Queued native transcript parts"))).toEqual([
      "Queued native transcript parts while websocket is disconnected: count=1",
      "Queued native transcript parts while websocket is disconnected: count=101",
    ]);
    expect(app.captions.pendingNativeCaptionMessages.size).toBe(200);

    await connectRealtime(harness);
    // One info.device message and 250 captions.
    const messages = await service.control.waitForMessages(251);
    const kinds = messages.map(({ parsed }) => {
      const { type, action } = parsed as { type: string; action: string };
      return `${type}.${action}`;
    });
    expect(kinds[0]).toBe("info.device");
    expect(kinds.slice(1).every((kind) => kind === "meeting_session.caption_part_upserted")).toBe(true);

    const payloads = messages.slice(1).map(({ parsed }) => (parsed as { payload: CaptionPayload }).payload);
    // The 50 pushed out of the queue went to the spool, and go out first.
    const expectedIndexes = Array.from({ length: 250 }, (_, index) => index);
    // Comparing the full list of ids rules out gaps, duplicates and a wrong order in one step.
    expect(payloads.map((payload) => payload.captionId)).toEqual(
      expectedIndexes.map((index) => `desktop-local-${sessionId}-remote-${index}`),
    );
    expect(payloads[60]).toMatchObject({ version: 3, message: "caption 60 once more" });
    expect(payloads.filter((payload) => payload.version !== 1)).toHaveLength(1);
    expect(harness.logs()).toContain("Flushed spooled native transcript parts: flushed=50 remaining=0");
    expect(harness.logs()).toContain("Flushed queued native transcript parts: flushed=200 remaining=0");
    expect(app.captions.spool.hasEntries).toBe(false);
    expect(app.captions.pendingNativeCaptionMessages.size).toBe(0);

    // Once connected, a part goes out at once and its version keeps rising.
    expect(caption(60, "caption 60 final words")).toBe("sent");
    // The part is a transcript_partial, so final=false despite its wording, and chars=22 is the
    // length of "caption 60 final words".
    expect(harness.logs().at(-1)).toBe(
      `Sent native transcript part: meetingSessionId=${sessionId} source=remote captionId=desktop-local-${sessionId}-remote-60 ` +
        "version=4 final=false segmentIndex=60 chars=22",
    );
    const live = await service.control.waitForMessages(252);
    expect((live[251]?.parsed as { payload: CaptionPayload }).payload).toMatchObject({ version: 4, message: "caption 60 final words" });
  });

  it("never send a queued version after a newer one went out live", async () => {
    const { harness, service } = await createSimulatedRecording({ osPlatform: "linux" });
    const { app } = harness;
    const { sessionId } = registerSession(app);
    const caption = localCaption(app, sessionId);
    for (const index of [1, 2, 3]) caption(index, `caption ${index}`);

    // The link refuses caption 2 once during the flush on open.
    refuseCaptionOnce(app, "-local-2");
    // Caption 1 goes out, caption 2 is refused and the flush stops there. Caption 3 stays queued
    // as well, since sending it would overtake caption 2.
    await connectRealtime(harness);
    expect(harness.logs()).toContain("Flushed queued native transcript parts: flushed=1 remaining=2");

    // The spool is empty and the link is up, so version 2 goes out live. The queued version 1 has
    // to leave the queue with it, or the flush below would send the older text last.
    expect(caption(2, "caption 2 corrected")).toBe("sent");
    app.captions.flushPendingNativeCaptionMessages();
    const messages = await service.control.waitForMessages(4);
    const captions = messages.slice(1).map(({ parsed }) => (parsed as { payload: CaptionPayload }).payload);
    expect(captions.map(({ captionId, version }) => `${captionId.slice(-7)} v${version}`)).toEqual([
      "local-1 v1",
      "local-2 v2",
      "local-3 v1",
    ]);
    expect(app.captions.pendingNativeCaptionMessages.size).toBe(0);
  });

  it("made while older ones still wait in the spool queue behind them, so the service gets each caption's versions in order", async () => {
    const { harness, service } = await createSimulatedRecording({ osPlatform: "linux" });
    const { app } = harness;
    const { sessionId } = registerSession(app);
    const caption = localCaption(app, sessionId);
    // Three more than the queue holds: captions 0 to 2 are spooled.
    for (let index = 0; index < 203; index += 1) caption(index, `caption ${index}`);

    // The link refuses caption 1 once, so the spool still holds 1 and 2 while the link is up.
    refuseCaptionOnce(app, "-local-1");
    // The spool goes first, so the refusal of caption 1 holds back everything behind it: 1 and 2
    // in the spool and 3 to 202 in memory.
    await connectRealtime(harness);
    await until(() => harness.logs().includes("Flushed spooled native transcript parts: flushed=1 remaining=2"), "the partial flush");

    // The link is open, yet the part must queue because older captions are still spooled. Version
    // 1 of this caption is already in the spool and cannot be replaced there, so both versions
    // will be sent.
    expect(caption(1, "caption 1 corrected")).toBe("queued");
    expect(caption(203, "caption 203")).toBe("queued");
    app.captions.flushPendingNativeCaptionMessages();
    // The 203 first captions, the correction of caption 1 and caption 203 make 205, after one
    // info.device.
    const messages = await service.control.waitForMessages(1 + 205);
    const captions = messages.slice(1).map(({ parsed }) => (parsed as { payload: CaptionPayload }).payload);
    const indexes = captions.map(({ captionId }) => Number(captionId.split("-").at(-1)));
    expect(indexes).toEqual([...Array.from({ length: 203 }, (_, index) => index), 1, 203]);
    expect(captions.filter(({ captionId }) => captionId.endsWith("-local-1")).map(({ version }) => version)).toEqual([1, 2]);
  });

  it("bring a 30-minute outage to the service whole, even when the link drops again while the spool goes out", async () => {
    const { harness, service } = await createSimulatedRecording({ osPlatform: "linux" });
    const { app } = harness;
    const { sessionId } = registerSession(app);
    // One part for each second of 30 minutes. The newest 200 stay in memory, which leaves 1600 in
    // the spool.
    const parts = 1800;
    for (let second = 0; second < parts; second += 1) {
      const source = second % 2 === 0 ? "local" : "remote";
      app.captions.sendNativeCaptionPartUpserted({ type: "transcript_final", meetingSessionId: sessionId, source, segmentIndex: second, text: `second ${second}` });
    }

    // The link goes again after 500 spooled captions are out.
    const send = app.realtime.sendWs.bind(app.realtime);
    let sent = 0;
    const spy = vi.spyOn(app.realtime, "sendWs").mockImplementation((message, options) => {
      // The action is tested first, so info.device does not add to the count. Refusing the 501st
      // caption leaves 1600 - 500 = 1100 in the spool.
      if (message.action === "caption_part_upserted" && ++sent === 501) return false;
      return send(message, options);
    });
    await connectRealtime(harness);
    await until(() => harness.logs().includes("Flushed spooled native transcript parts: flushed=500 remaining=1100"), "the first flush");
    spy.mockRestore();
    // This single call has to bring out the remaining 1100 from the spool and then the 200 from
    // memory.
    app.captions.flushPendingNativeCaptionMessages();
    const messages = await service.control.waitForMessages(1 + parts);

    const texts = messages.slice(1).map(({ parsed }) => (parsed as { payload: CaptionPayload }).payload.message);
    expect(texts).toEqual(Array.from({ length: parts }, (_, second) => `second ${second}`));
    expect(app.captions.spool.hasEntries).toBe(false);
  });
});

describe("captions a stale link never confirmed", () => {
  it("go out again ahead of the queue, in send order and their latest version; those a pong confirmed do not", async () => {
    const { harness } = await createSimulatedRecording({ osPlatform: "linux" });
    const { app } = harness;
    const { sessionId } = registerSession(app);
    const caption = localCaption(app, sessionId);
    await connectRealtime(harness);

    expect(caption(0, "confirmed")).toBe("sent");
    // The mark is read after caption 0 was sent and before captions 1 and 2, so it confirms
    // caption 0 alone.
    app.captions.confirmCaptionsSentBy(app.captions.captionSendMark);
    for (const index of [1, 2]) expect(caption(index, `caption ${index}`)).toBe("sent");
    app.realtime.dropCurrentWebsocket("test");
    expect(caption(3, "caption 3")).toBe("queued");
    // Caption 2 now exists twice: version 1 was sent but not confirmed, and version 2 is queued
    // behind caption 3.
    expect(caption(2, "caption 2 grown")).toBe("queued");

    // Captions 1 and 2 return to the front in the order they were sent. For caption 2 the newer
    // queued version wins, and it moves ahead of caption 3 although it was queued later.
    app.captions.requeueUnconfirmedCaptions();
    const queued = [...app.captions.pendingNativeCaptionMessages.values()].map((message) => {
      const { captionId, version } = message.payload as CaptionPayload;
      return `${captionId.slice(-7)} v${version}`;
    });
    expect(queued).toEqual(["local-1 v1", "local-2 v2", "local-3 v1"]);
    expect(harness.logs()).toContain("Requeued native transcript parts the stale websocket never confirmed: count=2");
  });
});
