/*
 * Checks what the registry reports about its sessions and how a locally applied status changes the
 * record of the current one. The first group drives a whole app through the harness, because
 * ending a session must also reach the notch meters, the native addon and the later areas'
 * services. The remaining groups fill a bare registry by hand, contexts first and then the current
 * session's record, since the queries combine the two.
 */
import { describe, expect, it } from "vitest";
import { LiveMeetingRegistry } from "../../../src/main/meetings/live-meeting-registry.js";
import type { LiveMeetingContext } from "../../../src/main/meetings/live-meeting-context.js";
import type { MeetingRecordingStatus } from "../../../src/shared/meeting-recording-status.js";
import { announce, createMeetingsHarness } from "./support.js";

describe("updateLiveMeetingSessionStatus", () => {
  it("ends a session locally: meter cleared, current and idle, meeting-ended once, detection re-armed, tray reloaded", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    const session = announce(harness, { status: "active", actionMode: "record", talkingPointDocumentId: "tp-1" });
    // This later announcement takes over as the current session, so finding the first id in the
    // record afterwards shows that ending a session makes it current again.
    const other = announce(harness, { status: "ready" });
    // Non-idle values are planted here; without them the idle and none expected after the end
    // could be leftovers of the initial state.
    app.registry.replaceMeetingSession({ recordingState: "recording", captureMode: "microphone" });
    app.notch.updateMeetingAudioLevel(session.sessionId, { source: "local", rms: 0.08 }, "native");
    app.notch.updateMeetingAudioLevel(other.sessionId, { source: "local", rms: 0.08 }, "native");
    expect(app.registry.getContext(session.sessionId)?.audioLevel).toBe(1);
    // Truncating in place keeps the array that the recording services push into. It drops the
    // calls made by the announcements, so the exact list below covers the end alone.
    harness.serviceCalls.length = 0;

    app.meetingUpdates.updateLiveMeetingSessionStatus(session.sessionId, "ended");
    expect(app.registry.getContext(session.sessionId)).toMatchObject({ status: "ended", audioLevel: 0, talkingPointDocumentId: "tp-1" });
    // Levels were fed for both sessions, and the map must be empty for both, not just for the one
    // that ended.
    expect([...app.notch.meetingAudioSignalLevels.keys()]).toEqual([]);
    expect(app.notch.lastNotchAudioLevelUpdateAt.has(session.sessionId)).toBe(false);
    expect(app.registry.meetingSession).toMatchObject({
      pendingMeetingSessionId: session.sessionId,
      notificationState: "idle",
      recordingState: "idle",
      captureMode: "none",
      systemAudioState: "idle",
    });
    expect(harness.addon().lastNotification()).toMatchObject({ status: "ended", attentionEvent: "meeting-ended" });
    expect(harness.serviceCallNames()).toEqual([
      "rearmLocalMeetingDetection",
      "broadcastMeetingSurfaceUpdate",
      "refreshTrayRecentMeetingsIfNeeded",
    ]);

    // Repeating the same status still notifies the addon, but with an empty attentionEvent: the
    // event marks the change into ended, not the state.
    app.meetingUpdates.updateLiveMeetingSessionStatus(session.sessionId, "ended");
    expect(harness.addon().lastNotification()).toMatchObject({ status: "ended", attentionEvent: "" });
  });

  it("a live status only makes the session current", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    const first = announce(harness, { status: "ready" });
    announce(harness, { status: "ready" });
    // The second session is current by now, and this state must survive the switch to the first:
    // unlike an end, a live status leaves recordingState alone.
    app.registry.replaceMeetingSession({ recordingState: "recording" });
    app.meetingUpdates.updateLiveMeetingSessionStatus(first.sessionId, "active");
    expect(app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: first.sessionId, recordingState: "recording" });
    expect(app.registry.getContext(first.sessionId)?.status).toBe("active");
  });
});

describe("the registry's record of the current session", () => {
  it("is replaced whole, so an earlier snapshot stays as it was, and a cleared field is gone", () => {
    const registry = new LiveMeetingRegistry();
    registry.replaceMeetingSession({ recordingState: "error", lastError: "Microphone permission is required before recording" });
    // Held by reference, not copied, so an edit in place by the next call would show up here.
    const earlier = registry.meetingSession;
    registry.replaceMeetingSession({ recordingState: "starting", lastError: undefined, pendingMeetingSessionId: "s1" });
    expect(earlier).toMatchObject({ recordingState: "error", lastError: "Microphone permission is required before recording" });
    // Passing undefined must remove the key; a key left behind with the value undefined would fail
    // this check.
    expect(registry.meetingSession).not.toHaveProperty("lastError");
    expect(registry.meetingSession).toMatchObject({ recordingState: "starting", pendingMeetingSessionId: "s1" });
  });
});

function context(sessionId: string, fields: Partial<LiveMeetingContext>): LiveMeetingContext {
  return { meetingId: `m-${sessionId}`, sessionId, route: `/r/${sessionId}`, status: "active", ...fields };
}

interface QueryCase {
  name: string;
  contexts: LiveMeetingContext[];
  current?: Partial<MeetingRecordingStatus>;
  active: string | undefined;
  stoppableDesktop: string | undefined;
  pendingCall: string | undefined;
  live: boolean;
  blocking: boolean;
}

/**
 * Two rows need tracing. With a current but ended, the search falls to b, registered before c,
 * though b is merely ready. With desk current and nothing recording, the ready aircall session is
 * pending, and the blocking query is false although a live notification exists. A recordingState
 * of starting on the current call is enough to end its pending state and make it block.
 */
const QUERIES: QueryCase[] = [
  {
    name: "nothing registered",
    contexts: [],
    active: undefined,
    stoppableDesktop: undefined,
    pendingCall: undefined,
    live: false,
    blocking: false,
  },
  {
    name: "the current session ended: the first live one in registration order",
    contexts: [context("a", { status: "ended" }), context("b", { status: "ready" }), context("c", { status: "active" })],
    current: { pendingMeetingSessionId: "a" },
    active: "b",
    stoppableDesktop: undefined,
    pendingCall: undefined,
    live: true,
    blocking: true,
  },
  {
    name: "a recording non-desktop session is never the stoppable desktop one",
    contexts: [
      context("zoom", { platform: "zoom", actionMode: "record" }),
      context("desk", { platform: "desktop", actionMode: "record" }),
      context("desk2", { platform: "desktop", actionMode: "record" }),
    ],
    current: { pendingMeetingSessionId: "desk2", recordingState: "recording" },
    active: "desk2",
    stoppableDesktop: "desk2",
    pendingCall: undefined,
    live: true,
    blocking: true,
  },
  {
    name: "a live call not being recorded is pending and does not block",
    contexts: [context("call", { platform: "aircall", status: "ready" }), context("desk", { platform: "desktop", actionMode: "open" })],
    current: { pendingMeetingSessionId: "desk" },
    active: "desk",
    stoppableDesktop: undefined,
    pendingCall: "call",
    live: true,
    blocking: false,
  },
  {
    name: "the current call that is starting to record is not pending",
    contexts: [context("call", { platform: "aircall" }), context("ended-call", { platform: "aircall", status: "completed" })],
    current: { pendingMeetingSessionId: "call", recordingState: "starting" },
    active: "call",
    stoppableDesktop: undefined,
    pendingCall: undefined,
    live: true,
    blocking: true,
  },
];

describe("registry queries", () => {
  it.each(QUERIES.map((row) => [row.name, row] as const))("%s", (_name, row) => {
    const registry = new LiveMeetingRegistry();
    // Order matters: the fallback picks the first live context, so rows rely on being stored as
    // listed.
    for (const entry of row.contexts) registry.storeContext(entry);
    if (row.current) registry.replaceMeetingSession(row.current);
    expect(registry.getActiveLiveMeetingSessionId()).toBe(row.active);
    expect(registry.getActiveStoppableDesktopMeetingSessionId()).toBe(row.stoppableDesktop);
    expect(registry.findPendingNativeMeetingContext()?.sessionId).toBe(row.pendingCall);
    expect(registry.hasLiveMeetingNotification()).toBe(row.live);
    expect(registry.hasBlockingLiveMeetingNotification()).toBe(row.blocking);
  });

  // Either a record action or the aircall platform is enough on its own; aircall wins even over an
  // open action. The desktop platform without an action does not qualify.
  it.each([
    [{ actionMode: "record" }, true],
    [{ platform: "aircall", actionMode: "open" }, true],
    [{ platform: "desktop" }, false],
    [{ actionMode: "open" }, false],
  ] as const)("a session with %o is natively recorded: %s", (fields, expected) => {
    const registry = new LiveMeetingRegistry();
    registry.storeContext(context("s", fields));
    expect(registry.isNativeRecordedMeetingSession("s")).toBe(expected);
    expect(registry.isNativeRecordedMeetingSession("unknown")).toBe(false);
  });
});
