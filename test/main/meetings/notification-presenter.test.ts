/*
 * Checks what the notch displays for a meeting context and when it is hidden, restored or redrawn.
 * Contexts are either built by hand and drawn directly, or announced through the harness so that
 * the registry knows them, and the assertions read the notification that last reached the addon.
 * Settings, the registry's current session and the temporarily hidden session id are the shared
 * state that changes the outcome.
 */
import { describe, expect, it } from "vitest";
import type { LiveMeetingContext } from "../../../src/main/meetings/live-meeting-context.js";
import type { MeetingLifecycleStatus } from "../../../src/shared/meeting-lifecycle.js";
import type { AttentionEvent } from "../../../src/shared/meeting-notification.js";
import { announce, createMeetingsHarness, type MeetingsHarness } from "./support.js";

/**
 * Draws a context and returns the notification that reached the addon. Without an event the
 * options stay empty, rather than holding an undefined `attentionEvent`. If a draw were
 * suppressed, this would return an older notification.
 */
function draw(harness: MeetingsHarness, context: LiveMeetingContext, attentionEvent?: AttentionEvent) {
  harness.app.notch.showLiveMeetingNotification(context, attentionEvent === undefined ? {} : { attentionEvent });
  return harness.addon().lastNotification()!;
}

/**
 * Builds a context without registering it, so a draw has just these fields to go on. The given
 * fields override the defaults.
 */
function contextOf(fields: Partial<LiveMeetingContext> = {}): LiveMeetingContext {
  return { meetingId: "m-1", sessionId: "s-1", route: "/engage/meetings/m-1/sessions/s-1", status: "active", ...fields };
}

describe("showLiveMeetingNotification builds the notch from the context", () => {
  // Six lifecycle states shrink to four notch states: "coming-up" joins "pending", and "completed"
  // joins "ended".
  it.each([
    ["coming-up", "pending"],
    ["pending", "pending"],
    ["ready", "ready"],
    ["active", "active"],
    ["ended", "ended"],
    ["completed", "ended"],
  ] as const)("a %s session shows as %s", async (status, notchStatus) => {
    const harness = await createMeetingsHarness();
    expect(draw(harness, contextOf({ status: status as MeetingLifecycleStatus })).status).toBe(notchStatus);
  });

  // The fallback title depends on the platform and applies only when the title is absent. An empty
  // title counts as given and stays empty, so a plain truthiness test would break the third row.
  it.each([
    [{ platform: "aircall" }, "Call"],
    [{}, "Meeting session"],
    [{ platform: "aircall", title: "" }, ""],
    [{ title: "Board review" }, "Board review"],
  ])("a context with %o is titled %j", async (fields, title) => {
    const harness = await createMeetingsHarness();
    expect(draw(harness, contextOf(fields)).title).toBe(title);
  });

  it("carries the context's fields, and the recording state of the current session only", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    const recorded = announce(harness, { status: "active", platform: "aircall", transcriptionStatus: "transcribing" });
    // The recording state belongs to the registry's current meeting session, not to the context
    // passed in.
    app.registry.replaceMeetingSession({ recordingState: "recording" });
    // The chat id repeats the session id, and the audio level comes out as 0 although this test
    // gives none.
    expect(draw(harness, app.registry.getContext(recorded.sessionId)!)).toMatchObject({
      meetingSessionId: recorded.sessionId,
      meetingId: recorded.meetingId,
      chatId: recorded.sessionId,
      route: recorded.route,
      platform: "aircall",
      actionMode: "open",
      transcriptionStatus: "transcribing",
      recordingState: "recording",
      audioLevel: 0,
    });

    // This session is not the current one, so it must show "idle" even while the other is
    // recording.
    const other = contextOf({ sessionId: "other", actionMode: "record", audioLevel: 0.5, summaryStatus: "pending" });
    expect(draw(harness, other)).toMatchObject({ recordingState: "idle", actionMode: "record", audioLevel: 0.5, summaryStatus: "pending" });
  });

  // The sound flag is a string, not a boolean. A coaching tip stays silent even with meeting
  // sounds on; the other three events follow the setting.
  it.each([
    ["meeting-detected", true, "true"],
    ["recording-started", true, "true"],
    ["meeting-ended", true, "true"],
    ["summary-ready", true, "true"],
    ["coaching-tip", true, "false"],
    ["meeting-ended", false, "false"],
    ["summary-ready", false, "false"],
    ["coaching-tip", false, "false"],
  ] as const)("%s with meeting sounds %s plays the attention sound: %s", async (event, sounds, plays) => {
    const harness = await createMeetingsHarness();
    harness.app.settings.settings = { ...harness.app.settings.settings, playMeetingSounds: sounds };
    expect(draw(harness, contextOf(), event)).toMatchObject({ attentionEvent: event, playAttentionSound: plays });
  });

  // The first tip lists its keys in another order on purpose: the expected JSON has id, title,
  // message for both, so stringifying the objects as they come would fail.
  const TIPS = [
    { message: "Slow down", title: "Pace", id: "t1" },
    { id: "t2", title: "Ask", message: "Ask about budget" },
  ];

  // "[]" and "" differ: "[]" means a live session with tips on but none to show, while "" means
  // that tips are off or the session has ended.
  it.each([
    ["live, tips on, no tips", { status: "active" }, true, "[]"],
    ["live, tips on", { status: "ready", coachingTips: TIPS }, true, '[{"id":"t1","title":"Pace","message":"Slow down"},{"id":"t2","title":"Ask","message":"Ask about budget"}]'],
    ["ended, tips on", { status: "ended", coachingTips: TIPS }, true, ""],
    ["live, tips off", { status: "active", coachingTips: TIPS }, false, ""],
  ] as const)("coaching tips JSON when %s", async (_name, fields, showCoachingTips, json) => {
    const harness = await createMeetingsHarness();
    harness.app.settings.settings = { ...harness.app.settings.settings, showCoachingTips };
    expect(draw(harness, contextOf(fields as Partial<LiveMeetingContext>)).coachingTipsJson).toBe(json);
  });

  it("logs each shown notch unless silent, and shows nothing without a module", async () => {
    const harness = await createMeetingsHarness();
    // Put up first so that the check at the end can see a meeting notch clear the setup flag. It
    // must not add a "shown" line of its own.
    harness.app.notch.showSetupNotch({ status: "setup", mode: "setup" });
    // The log gives the notch's status, so a "coming-up" session is logged as "pending".
    draw(harness, contextOf({ status: "coming-up" }));
    harness.app.notch.showLiveMeetingNotification(contextOf(), { silent: true });
    expect(harness.logs().filter((line) => line.startsWith("Mac meeting notification shown"))).toEqual([
      "Mac meeting notification shown: status=pending meetingSessionId=s-1",
    ]);
    expect(harness.app.notch.setupNotchVisible).toBe(false);

    // Outside macOS there is no native module: the call reports false and logs that the notch is
    // unavailable instead of throwing.
    const bare = await createMeetingsHarness({ osPlatform: "linux" });
    expect(bare.app.notch.showOrUpdateMacMeetingNotification({ status: "ready", meetingSessionId: "s-1" })).toBe(false);
    expect(bare.logs().at(-1)).toBe("Mac meeting notification unavailable: status=ready meetingSessionId=s-1");
  });
});

describe("the temporarily hidden notch", () => {
  it("stays hidden for its own live redraws and comes back for another session, an end or an attention event", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    const a = announce(harness, { status: "active" });
    // A function rather than a number, so each use counts afresh.
    const drawn = (): number => harness.addon().notifications().length;

    app.notch.hideNotchTemporarily(a.sessionId);
    expect(harness.addon().callsOf("hideNotch")).toHaveLength(1);
    expect(harness.logs()).toContain(`Notch hidden temporarily: meetingSessionId=${a.sessionId}`);
    // Counted after the hide, so a difference can come only from the two updates that follow.
    const hiddenAt = drawn();
    // A new title and a paused transcription would normally redraw the notch; for the hidden
    // session neither may.
    app.meetingUpdates.handleMeetingUpdate({ meetingId: a.meetingId, sessionId: a.sessionId, status: "active", title: "Renamed" });
    app.meetingUpdates.updateMeetingTranscriptionStatus(a.sessionId, "paused");
    expect(drawn()).toBe(hiddenAt);

    // Another session's event breaks through and clears the hidden id. With no attention event to
    // name, the log uses the status, "ready"; the ending further down is logged as
    // "meeting-ended".
    const b = announce(harness, { status: "ready" });
    expect(harness.addon().lastNotification()?.meetingSessionId).toBe(b.sessionId);
    expect(app.notch.temporarilyHiddenNotchMeetingSessionId).toBeUndefined();
    expect(harness.logs()).toContain(`Notch restored by meeting event: meetingSessionId=${b.sessionId} event=ready`);

    // The first session is still live in the registry, so it can be hidden even though another was
    // announced since.
    app.notch.hideNotchTemporarily(a.sessionId);
    app.meetingUpdates.handleMeetingUpdate({ meetingId: a.meetingId, sessionId: a.sessionId, status: "ended" });
    expect(harness.addon().lastNotification()).toMatchObject({ meetingSessionId: a.sessionId, status: "ended" });
    expect(harness.logs()).toContain(`Notch restored by meeting event: meetingSessionId=${a.sessionId} event=meeting-ended`);
  });

  it("ignores an ended or unknown session, and shows again only the hidden one", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    // "completed" counts as ended here, so there is no live notch to hide and the request leaves
    // no hidden id behind.
    const ended = announce(harness, { status: "completed" });
    app.notch.hideNotchTemporarily(ended.sessionId);
    app.notch.hideNotchTemporarily("unknown");
    expect(app.notch.temporarilyHiddenNotchMeetingSessionId).toBeUndefined();

    const live = announce(harness, { status: "active" });
    app.notch.hideNotchTemporarily(live.sessionId);
    const drawn = harness.addon().notifications().length;
    // An id that is not the hidden one must neither draw nor clear the hidden state.
    app.notch.showNotchAgain("someone-else");
    expect(app.notch.temporarilyHiddenNotchMeetingSessionId).toBe(live.sessionId);

    app.notch.showNotchAgain(live.sessionId);
    expect(harness.addon().notifications()).toHaveLength(drawn + 1);
    expect(harness.addon().lastNotification()).toMatchObject({ meetingSessionId: live.sessionId, status: "active" });
    expect(harness.logs().at(-1)).toBe(`Notch shown again: meetingSessionId=${live.sessionId}`);
  });

  it("shown again after its session ended, offers the setup notch when setup is needed", async () => {
    const harness = await createMeetingsHarness({ signedIn: false });
    const { app } = harness;
    const live = announce(harness, { status: "active" });
    app.notch.hideNotchTemporarily(live.sessionId);
    // Writes the end straight into the registry. Sending it as a meeting update would restore the
    // notch by itself and never reach the case under test.
    app.registry.storeContext({ ...live, status: "ended" });
    app.notch.showNotchAgain(live.sessionId);
    expect(harness.addon().lastNotification()).toMatchObject({ status: "setup", setupStep: "account" });
  });
});

describe("turning coaching tips off", () => {
  it("empties every session's tips and redraws the current notch quietly", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    const tip = { id: "t1", title: "Pace", message: "Slow down" };
    const first = announce(harness, { status: "active" });
    const ended = announce(harness, { status: "ended" });
    // Announced last, so this is the current session and the one to be redrawn.
    const current = announce(harness, { status: "ready" });
    for (const entry of [first, current]) app.registry.storeContext({ ...app.registry.getContext(entry.sessionId)!, coachingTips: [tip] });
    // The ended session gets a tip too, to show that clearing is not limited to live sessions.
    app.registry.storeContext({ ...app.registry.getContext(ended.sessionId)!, coachingTips: [tip] });
    const logsBefore = harness.logs().length;

    // The setting has to change before the tips are removed: with tips still on, the redraw of
    // this live session would carry "[]" instead of "".
    app.settings.settings = { ...app.settings.settings, showCoachingTips: false };
    app.notch.removeCoachingTips();

    expect(app.registry.getContext(first.sessionId)?.coachingTips).toEqual([]);
    expect(app.registry.getContext(current.sessionId)?.coachingTips).toEqual([]);
    expect(app.registry.getContext(ended.sessionId)?.coachingTips).toEqual([]);
    expect(harness.addon().lastNotification()).toMatchObject({
      meetingSessionId: current.sessionId,
      coachingTipsJson: "",
      attentionEvent: "",
      playAttentionSound: "false",
    });
    // Nothing at all may be logged, so the redraw has to be a silent one.
    expect(harness.logs().slice(logsBefore)).toEqual([]);
  });
});
