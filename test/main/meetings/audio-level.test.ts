/*
 * Checks how loudness samples from a recording become the level meter drawn in the notch. The two
 * pure functions are tested by table. The session tests announce an active, recorded meeting, send
 * samples through updateMeetingAudioLevel and look for the effects in the level stored per session
 * and source, the session context, the drawn notifications and the log. Redraws, expiry and
 * logging are limited by elapsed time, so how far the clock moves between samples decides what is
 * expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatAudioLevel, normalizeAudioLevel } from "../../../src/main/meetings/audio-level.js";
import { announce, createMeetingsHarness, type MeetingsHarness } from "./support.js";

// rms values whose levels are 0.3 and 0.6: level = sqrt(rms / 0.08)
const RMS_LEVEL_03 = 0.0072;
const RMS_LEVEL_06 = 0.0288;

describe("normalizeAudioLevel and formatAudioLevel", () => {
  // A peak counts as 0.55 of its value on the rms scale and the larger of the two wins: 0.1 * 0.55
  // = 0.055 beats rms 0.01, and sqrt(0.055 / 0.08) = 0.829. An rms of 0.0005 would give 0.079 but
  // falls under the floor, and 0.2 would give 1.58 but is capped at 1. NaN, negatives and numeric
  // strings count as no signal.
  it.each([
    [0.01, 0.1, 0.829],
    [0.0005, undefined, 0],
    [0.2, undefined, 1],
    [0.02, undefined, 0.5],
    [0.005, undefined, 0.25],
    [undefined, 0.08 / 0.55, 1],
    [Number.NaN, "0.5", 0],
    [-1, -1, 0],
  ])("rms %s and peak %s give %s", (rms, peak, level) => {
    expect(normalizeAudioLevel(rms, peak)).toBeCloseTo(level, 3);
  });

  // A numeric string is not converted: anything but a finite number prints as unknown.
  it.each([
    [0.1, "0.10000"],
    [0, "0.00000"],
    [undefined, "unknown"],
    [Number.POSITIVE_INFINITY, "unknown"],
    ["0.1", "unknown"],
  ])("formats %s as %s", (value, text) => {
    expect(formatAudioLevel(value)).toBe(text);
  });
});

describe("updateMeetingAudioLevel", () => {
  beforeEach(() => {
    // Only Date is faked, so awaited work still runs on real timers while advanceTimersByTime
    // moves the clock that the limits read.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00.000Z"));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function recordedSession(): Promise<{ harness: MeetingsHarness; id: string; meterDraws: () => number[] }> {
    const harness = await createMeetingsHarness();
    const { sessionId } = announce(harness, { status: "active", actionMode: "record" });
    // Announcing the session draws a notification too, so counting starts after it and meterDraws
    // returns just what the samples caused.
    const before = harness.addon().notifications().length;
    const meterDraws = (): number[] =>
      harness
        .addon()
        .notifications()
        .slice(before)
        .map((record) => record.audioLevel);
    return { harness, id: sessionId, meterDraws };
  }

  it("redraws a session at most every 160 ms, storing every sample", async () => {
    const { harness, id, meterDraws } = await recordedSession();
    const { notch } = harness.app;
    notch.updateMeetingAudioLevel(id, { source: "local", rms: RMS_LEVEL_03 }, "native");
    vi.advanceTimersByTime(100);
    notch.updateMeetingAudioLevel(id, { source: "remote", rms: RMS_LEVEL_06 }, "native");
    expect(meterDraws()).toEqual([0.3]);
    expect(notch.meetingAudioSignalLevels.get(`${id}:remote`)?.level).toBeCloseTo(0.6);

    // 100 + 60 = 160 ms after the first draw, so this silent sample may redraw. The meter shows
    // 0.6 and not 0 because the remote level, stored 60 ms earlier without a draw, is the louder
    // of the two.
    vi.advanceTimersByTime(60);
    notch.updateMeetingAudioLevel(id, { source: "local", rms: 0 }, "native");
    expect(meterDraws()).toEqual([0.3, 0.6]);
    expect(harness.app.registry.getContext(id)?.audioLevel).toBeCloseTo(0.6);
    expect(harness.logs().filter((line) => line.startsWith("Mac meeting notification shown"))).toHaveLength(1);
  });

  it("combines only samples at most 700 ms old and deletes the older ones", async () => {
    const { harness, id, meterDraws } = await recordedSession();
    const { notch } = harness.app;
    notch.updateMeetingAudioLevel(id, { source: "remote", rms: RMS_LEVEL_06 }, "live-transcription");
    // 800 ms is past the 700 ms limit, so the remote 0.6 no longer outweighs the local 0.3.
    vi.advanceTimersByTime(800);
    notch.updateMeetingAudioLevel(id, { source: "local", rms: RMS_LEVEL_03 }, "live-transcription");
    expect(meterDraws().map((level) => level.toFixed(2))).toEqual(["0.60", "0.30"]);
    expect([...notch.meetingAudioSignalLevels.keys()]).toEqual([`${id}:local`]);
  });

  it("logs one line per 2000 ms for each origin, session and source, and none for chunks", async () => {
    const { harness, id } = await recordedSession();
    const { notch } = harness.app;
    const signalLines = (): string[] => harness.logs().filter((line) => line.includes("audio signal:"));
    notch.updateMeetingAudioLevel(id, { source: "local", rms: RMS_LEVEL_03 }, "native");
    notch.updateMeetingAudioLevel(id, { rms: 0.01, peak: 0.1 }, "live-transcription");
    // Neither sample sent at 1999 ms restarts the 2000 ms window, or the one at 2000 ms would be
    // missing from the lines below.
    vi.advanceTimersByTime(1999);
    notch.updateMeetingAudioLevel(id, { source: "local", rms: 0.5 }, "native");
    notch.updateMeetingAudioLevel(id, { source: "local", rms: 0.5 }, "native", { log: false });
    vi.advanceTimersByTime(1);
    notch.updateMeetingAudioLevel(id, { source: "local", rms: "loud" }, "native");
    expect(signalLines()).toEqual([
      `Native audio signal: meetingSessionId=${id} source=local rms=0.00720 peak=unknown level=0.30`,
      `Live transcription audio signal: meetingSessionId=${id} source=unknown rms=0.01000 peak=0.10000 level=0.83`,
      `Native audio signal: meetingSessionId=${id} source=local rms=unknown peak=unknown level=0.00`,
    ]);
  });

  it("ignores sessions that are unknown, not natively recorded or unnamed; an ended one keeps samples but is not redrawn", async () => {
    const { harness, id } = await recordedSession();
    const { app } = harness;
    const shownOnly = announce(harness, { status: "active", actionMode: "open" });
    // Counted after the second announcement, whose own drawing would otherwise pass for a meter
    // redraw.
    const drawnBefore = harness.addon().notifications().length;
    for (const sessionId of [undefined, "", "unknown", shownOnly.sessionId]) {
      app.notch.updateMeetingAudioLevel(sessionId, { source: "local", rms: 0.05 }, "native");
    }
    expect(app.notch.meetingAudioSignalLevels.size).toBe(0);
    expect(harness.addon().notifications()).toHaveLength(drawnBefore);

    // The context is stored again with nothing but its status changed, so the missing redraw can
    // only come from the session having ended.
    app.registry.storeContext({ ...app.registry.getContext(id)!, status: "ended" });
    app.notch.updateMeetingAudioLevel(id, { source: "local", rms: 0.05 }, "native");
    expect(app.notch.meetingAudioSignalLevels.has(`${id}:local`)).toBe(true);
    expect(app.notch.lastNotchAudioLevelUpdateAt.get(id)).toBe(Date.now());
    expect(harness.addon().notifications()).toHaveLength(drawnBefore);
  });

  it("draws nothing for a temporarily hidden session", async () => {
    const { harness, id, meterDraws } = await recordedSession();
    // Hiding stops the drawing alone: the context still receives sqrt(0.05 / 0.08), about 0.79.
    harness.app.notch.hideNotchTemporarily(id);
    harness.app.notch.updateMeetingAudioLevel(id, { source: "local", rms: 0.05 }, "native");
    expect(meterDraws()).toEqual([]);
    expect(harness.app.registry.getContext(id)?.audioLevel).toBeCloseTo(Math.sqrt(0.05 / 0.08));
  });
});
