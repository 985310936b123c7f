/*
 * Presses notch buttons through the harness's addon and checks what follows: service calls, opened
 * addresses, log lines and the state left behind. Most cases are rows of one table, which a shared
 * helper plays in a fixed order: set up the session, run the row's preparation, clear the recorded
 * calls, press, settle, compare. Service calls and addresses must match exactly, while log lines
 * need only be present. The remaining tests cover an empty session id, a backend that fails during
 * a stop, and a capture that is slow to stop.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appUrlWithPath } from "../../../src/main/core/environment.js";
import type { CoachingTip } from "../../../src/main/meetings/live-meeting-context.js";
import { announce, createMeetingsHarness, settle, type MeetingsHarness } from "./support.js";

const MICROPHONE_PANE = "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone";
const SCREEN_PANE = "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture";
/**
 * Two tips, so that dismissing t1 leaves a list that is neither empty nor unchanged.
 */
const TIPS: CoachingTip[] = [
  { id: "t1", title: "Pace", message: "Slow down" },
  { id: "t2", title: "Ask", message: "Ask about budget" },
];

/**
 * One button press and its expected effects. Leaving out `calls` or `opened` is itself an
 * expectation, that nothing was called or opened; leaving out `logs` checks nothing.
 */
interface ActionRow {
  action: string;
  /** The session the press names: a registered one of this kind, an unknown id, a detected prompt, or none. */
  session: "native" | "open" | "unknown" | "detected" | "none";
  /** Also registers a remembered route for the unknown id. */
  rememberedRoute?: boolean;
  /**
   * Runs once the session is registered but before the recorded calls are cleared, so it can
   * change the session's state without its own service calls being counted.
   */
  prepare?: (harness: MeetingsHarness) => void;
  /**
   * Names of the service calls, complete and in order.
   */
  calls?: string[];
  /** Browser addresses: web-app paths ({route} is the session's), or privacy panes. */
  opened?: string[];
  /** Log lines; {id} is the session id. */
  logs?: string[];
  /**
   * Runs last, for state the other fields cannot express. The id is the empty string when
   * `session` is "none".
   */
  check?: (harness: MeetingsHarness, id: string) => void;
}

/**
 * Two groups of rows need care. A surface action expands to two rows: with a live context it calls
 * openMeetingSurface, and with just a remembered route it opens that route plus a suffix. The rows
 * SOMETHING_NEW and constructor pin the fallback to the session's route; "constructor" is also a
 * name every plain object inherits, so an unguarded lookup in an object of handlers would find
 * something there.
 */
const ROUTED: ActionRow[] = [
  {
    action: "GRANT_MICROPHONE_PERMISSION",
    session: "none",
    prepare: (h) => h.controller.setMediaAccessStatus("microphone", "denied"),
    opened: [MICROPHONE_PANE],
    logs: ["Opening macOS Microphone settings"],
    check: (h) => expect(h.addon().lastNotification()).toMatchObject({ status: "setup", microphonePermission: "needed" }),
  },
  {
    action: "GRANT_SCREEN_RECORDING_PERMISSION",
    session: "none",
    // Both sources must refuse, because a screen grant reported by the module outweighs a denial
    // by the OS.
    prepare: (h) => {
      h.controller.setMediaAccessStatus("screen", "denied");
      h.addon().audioCaptureStatus = { microphone: "granted", screenCapture: "not_granted" };
    },
    calls: ["ensureAudioCaptureWindowReady", "sendCaptureCommand"],
    opened: [SCREEN_PANE],
    logs: ["Requesting system audio capture permission preflight", "Opening macOS Screen Recording settings"],
    check: (h) => expect(h.addon().callsOf("requestAudioCapturePermissions")).toHaveLength(1),
  },
  { action: "LOGIN_VELMORA", session: "none", opened: ["/desktop-auth"] },
  { action: "QUIT_VELMORA", session: "native", calls: ["quit"] },
  {
    action: "START_RECORDING",
    session: "native",
    calls: ["startNativeMeetingDictation"],
    logs: ["Meeting session recording requested: meetingSessionId={id}"],
    // The press gets the session no further than "starting"; it must not claim to be recording
    // yet.
    check: (h, id) =>
      expect(h.app.registry.meetingSession).toMatchObject({
        pendingMeetingSessionId: id,
        notificationState: "accepted",
        recordingState: "starting",
      }),
  },
  {
    action: "START_RECORDING",
    session: "open",
    calls: ["openMeetingSurface"],
    logs: ["Ignoring native recording request for unsupported meeting session: meetingSessionId={id}"],
    // A recorded call is the service name followed by its arguments, so index 1 is the first
    // argument, here the surface.
    check: (h) => expect(h.serviceCalls[0]?.[1]).toBe("live"),
  },
  { action: "START_RECORDING", session: "detected", calls: ["acceptDetectedLocalMeeting"] },
  {
    action: "SKIP_DETECTED_MEETING",
    session: "detected",
    calls: ["forgetActiveDetectedPrompt"],
    logs: ["Skipped detected meeting: meetingSessionId={id}"],
    check: (h) => expect(h.addon().callsOf("hideNotch")).toHaveLength(1),
  },
  {
    action: "PAUSE_TRANSCRIPTION",
    session: "native",
    calls: ["markNativeRecordingPaused", "stopNativeMeetingDictation"],
    logs: [
      "Pausing native meeting recording: meetingSessionId={id}",
      "Meeting session transcription pause requested: meetingSessionId={id}",
      "Skipped websocket send (meeting_session.transcription_paused) while readyState=none",
    ],
  },
  {
    action: "PAUSE_TRANSCRIPTION",
    session: "open",
    logs: ["Meeting session transcription pause requested: meetingSessionId={id}"],
    // An open session makes no capture call, so the pause has to show in the stored context and in
    // the redrawn notch.
    check: (h, id) => {
      expect(h.app.registry.getContext(id)?.transcriptionStatus).toBe("paused");
      expect(h.addon().lastNotification()?.transcriptionStatus).toBe("paused");
    },
  },
  { action: "PAUSE_TRANSCRIPTION", session: "unknown", logs: ["Cannot update transcription; no live meeting context for {id}"] },
  { action: "RESUME_TRANSCRIPTION", session: "native", calls: ["startNativeMeetingDictation"] },
  {
    action: "RESUME_TRANSCRIPTION",
    session: "native",
    // With recording already under way, the resume must not start dictation again: this row
    // expects no calls, unlike the one above.
    prepare: (h) => h.app.registry.replaceMeetingSession({ recordingState: "recording" }),
    logs: ["Meeting session transcription resume requested: meetingSessionId={id}"],
  },
  {
    action: "RESUME_TRANSCRIPTION",
    session: "open",
    logs: ["Skipped websocket send (meeting_session.transcription_resumed) while readyState=none"],
    check: (h, id) => expect(h.app.registry.getContext(id)?.transcriptionStatus).toBe("transcribing"),
  },
  { action: "RESUME_TRANSCRIPTION", session: "unknown", logs: ["Cannot update transcription; no live meeting context for {id}"] },
  { action: "OPEN_AUDIO_SETTINGS", session: "none", calls: ["createConsoleWindow"], check: (h) => expect(h.serviceCalls[0]).toEqual(["createConsoleWindow", true, "audio"]) },
  { action: "OPEN_MEETING_SETTINGS", session: "none", calls: ["createConsoleWindow"], check: (h) => expect(h.serviceCalls[0]).toEqual(["createConsoleWindow", true, "meetings"]) },
  {
    action: "DISMISS_COACHING_TIP:t1",
    session: "open",
    logs: ["Live coaching tip dismissed: meetingSessionId={id} tipId=t1 tips=1"],
    // Removing t1 from the two tips leaves t2, hence tips=1 in the log. The redraw carries an
    // empty attention event, so a dismissal does not call for attention. In the next row an empty
    // tip id removes nothing.
    check: (h, id) => {
      expect(h.app.registry.getContext(id)?.coachingTips).toEqual([TIPS[1]]);
      expect(h.addon().lastNotification()).toMatchObject({ coachingTipsJson: JSON.stringify([TIPS[1]]), attentionEvent: "" });
    },
  },
  { action: "DISMISS_COACHING_TIP:", session: "open", check: (h, id) => expect(h.app.registry.getContext(id)?.coachingTips).toEqual(TIPS) },
  { action: "DISMISS_COACHING_TIP:t1", session: "unknown" },
  {
    action: "STOP_MEETING",
    session: "native",
    calls: [
      "markNativeRecordingEnded",
      "stopNativeMeetingDictation",
      "rearmLocalMeetingDetection",
      "broadcastMeetingSurfaceUpdate",
      "refreshTrayRecentMeetingsIfNeeded",
      "endLiveSession",
    ],
    logs: ["Stopping live meeting session: meetingSessionId={id}", "Live meeting session stopped: meetingSessionId={id}"],
    // The stopped session keeps its context, marked as ended, rather than being dropped from the
    // registry.
    check: (h, id) => expect(h.app.registry.getContext(id)?.status).toBe("ended"),
  },
  { action: "STOP_MEETING", session: "unknown", logs: ["Cannot stop meeting; no live meeting context for {id}"] },
  ...(
    [
      ["OPEN_SESSION", "live", "/live"],
      ["OPEN_NOTES", "notes", ""],
      ["VIEW_TRANSCRIPT", "transcript", "/transcript"],
      ["VIEW_SUMMARY", "summary", "/summary"],
    ] as const
  ).flatMap(([action, surface, suffix]): ActionRow[] => [
    { action, session: "open", calls: ["openMeetingSurface"], check: (h) => expect(h.serviceCalls[0]?.[1]).toBe(surface) },
    {
      action,
      session: "unknown",
      rememberedRoute: true,
      opened: [`{route}${suffix}`],
      logs: [`Opening meeting session route: action=${action} route={route}${suffix}`],
    },
  ]),
  { action: "OPEN_OVERVIEW", session: "open", opened: ["{route}"], logs: ["Opening meeting session route: action=OPEN_OVERVIEW route={route}"] },
  { action: "SOMETHING_NEW", session: "open", opened: ["{route}"] },
  { action: "constructor", session: "open", opened: ["{route}"] },
  {
    action: "VIEW_SUMMARY",
    session: "unknown",
    opened: ["/"],
    logs: ["No meeting session route found for action=VIEW_SUMMARY meetingSessionId={id}"],
  },
];

/**
 * Plays one row and makes the common comparisons. The order matters: anything recorded before the
 * press would otherwise be mistaken for its effect.
 */
async function pressed(row: ActionRow): Promise<{ harness: MeetingsHarness; id: string; route: string }> {
  const harness = await createMeetingsHarness();
  const { app } = harness;
  let id = "";
  let route = "";
  if (row.session === "native" || row.session === "open") {
    const context = announce(harness, { status: "active", actionMode: row.session === "native" ? "record" : "open" });
    // Stores the announced context again with the tips added; the spread keeps its other fields.
    app.registry.storeContext({ ...context, coachingTips: TIPS });
    ({ sessionId: id, route } = context);
  } else if (row.session === "unknown") {
    // This id is never announced, so it has no live context. The route is registered on request
    // only; without it a route action falls back to "/".
    id = "ghost";
    route = "/engage/meetings/m9/sessions/ghost";
    if (row.rememberedRoute) app.registry.rememberMeetingSessionRoute(id, route);
  } else if (row.session === "detected") id = "detected-local:cand-1";
  row.prepare?.(harness);
  // Empties the array in place, dropping the calls made during setup while the harness goes on
  // recording into it.
  harness.serviceCalls.length = 0;
  const logsBefore = harness.logs().length;

  // The press returns nothing to wait for, so settling gives its asynchronous work time to finish
  // before the comparisons.
  harness.addon().pressButton(row.action, id);
  await settle();

  // Pane addresses stay as they are and the rest become web-app addresses. For the unknown
  // session, "{route}/summary" becomes the path /engage/meetings/m9/sessions/ghost/summary.
  const paths = (row.opened ?? []).map((entry) =>
    entry.startsWith("x-apple") ? entry : appUrlWithPath(harness.desktopApp.environment.appEnv, entry.replace("{route}", route)),
  );
  expect(harness.controller.openedExternalUrls()).toEqual(paths);
  expect(harness.serviceCallNames()).toEqual(row.calls ?? []);
  const logged = harness.logs().slice(logsBefore);
  // `toContain` on an array compares whole elements, so a line must match in full, though other
  // lines may surround it.
  for (const line of row.logs ?? []) expect(logged).toContain(line.replaceAll("{id}", id).replaceAll("{route}", route));
  row.check?.(harness, id);
  return { harness, id, route };
}

describe("every notch action is routed", () => {
  it.each(ROUTED)("$action for session $session", async (row) => {
    await pressed(row);
  });
});

describe("notch actions: targets, fallbacks and the backend", () => {
  afterEach(() => {
    // Restores the real clock even when a test fails halfway, so the frozen date cannot leak into
    // the next one.
    vi.useRealTimers();
  });

  it("an empty id acts on the current session, and with none on manual-{now}", async () => {
    // Just `Date` is faked; real timers keep running, so awaited work in the harness is not held
    // up.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1767225600000);
    const harness = await createMeetingsHarness();
    // There is no settling after this press, so the route has to be resolved and opened
    // synchronously.
    harness.addon().pressButton("OPEN_NOTES", "");
    expect(harness.logs()).toContain("No meeting session route found for action=OPEN_NOTES meetingSessionId=manual-1767225600000");
    expect(harness.controller.openedExternalUrls()).toEqual([appUrlWithPath("local", "/")]);

    const current = announce(harness, { status: "active" });
    // The same empty id now resolves to the announced session. The address from the first press is
    // still in the list, hence the look at the last entry.
    harness.addon().pressButton("OPEN_OVERVIEW", "");
    expect(harness.controller.openedExternalUrls().at(-1)).toBe(appUrlWithPath("local", current.route));
  });

  it("stopping while the backend fails still ends the session locally, with meeting-ended", async () => {
    const harness = await createMeetingsHarness();
    harness.services.endLiveSession = () => Promise.reject(new Error("Velmora desktop is not connected"));
    const session = announce(harness, { status: "active" });
    // The rejection must be caught inside the call; if it escaped, this await would throw and fail
    // the test.
    await harness.app.notchActions.stopLiveMeetingSession(session.sessionId);
    expect(harness.app.registry.getContext(session.sessionId)?.status).toBe("ended");
    expect(harness.addon().lastNotification()).toMatchObject({ status: "ended", attentionEvent: "meeting-ended" });
    // The failure is the last line, so no message about a successful stop may follow it.
    expect(harness.logs().at(-1)).toBe("Failed to stop live meeting session: Error: Velmora desktop is not connected");
  });

  it("ends the session only after its capture has stopped", async () => {
    const harness = await createMeetingsHarness();
    // A do-nothing start value, replaced by the real resolver once the stop is requested.
    let finishStop: () => void = () => undefined;
    harness.services.stopNativeMeetingDictation = () => new Promise<void>((resolve) => (finishStop = resolve));
    // Record mode matters here, since that is the kind of session whose stop goes through the
    // dictation service.
    const session = announce(harness, { status: "active", actionMode: "record" });
    const stopping = harness.app.notchActions.stopLiveMeetingSession(session.sessionId);
    // Lets the stop run as far as it can. The status is still "active" because the capture promise
    // is pending, which shows that the ending waits for it.
    await settle();
    expect(harness.app.registry.getContext(session.sessionId)?.status).toBe("active");
    finishStop();
    await stopping;
    expect(harness.app.registry.getContext(session.sessionId)?.status).toBe("ended");
  });
});
