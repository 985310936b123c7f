/*
 * Checks the requests that surface and settings pages make, from the window that sends them to the
 * call the service receives. A table covers those that map to a single service call. The other
 * tests cover refusals, the stop command to the capture window, the follow-up link and the meeting
 * preferences. The meeting is taken from the window's own context and not from the payload, which
 * is why a window without a suitable context is refused before any call is made.
 */
import { describe, expect, it } from "vitest";
import { CAPTURE_COMMAND } from "../../../src/shared/capture-protocol.js";
import type { MeetingSurfaceKind } from "../../../src/main/surface/meeting-surface-context.js";
import type { VelmoraApiPath } from "../../../src/shared/velmora-api/index.js";
import { createSurfaceHarness, meeting } from "./support.js";

const WINDOW_GONE = "Meeting window is no longer available";
const NOT_CONNECTED = "Velmora desktop is not connected";

/**
 * The input is a function because the ids are generated for each test; it tells what the service
 * should receive for the session of the window.
 */
interface RequestCase {
  member: string;
  surface: MeetingSurfaceKind;
  payload?: unknown;
  path: VelmoraApiPath;
  input: (ids: { meetingId: string; sessionId: string }) => unknown;
}

/**
 * The payloads here carry no session or meeting id, so any id in an expected input has to come
 * from the window. Some calls take both ids, some only the session, and the list of simulations
 * takes no input.
 */
const SINGLE_CALL_REQUESTS: RequestCase[] = [
  { member: "getAvailableTalkingPoints", surface: "live", path: "engage.meetings.availableTalkingPoints", input: ({ sessionId }) => ({ sessionId }) },
  {
    member: "selectTalkingPoint",
    surface: "live",
    payload: "tp-discovery",
    path: "engage.meetings.updateTalkingPoint",
    input: ({ sessionId }) => ({ sessionId, talkingPointId: "tp-discovery" }),
  },
  {
    member: "getTalkingPointAnswers",
    surface: "live",
    payload: "tp-discovery",
    path: "engage.meetings.getTalkingPointAnswers",
    input: ({ sessionId }) => ({ sessionId, talkingPointId: "tp-discovery" }),
  },
  { member: "getCoachingSimulations", surface: "live", path: "coaching.simulations.list", input: () => undefined },
  { member: "getMeetingTranscript", surface: "transcript", path: "engage.meetings.getTranscript", input: (ids) => ids },
  { member: "getMeetingSummary", surface: "summary", path: "engage.meetings.getSummary", input: (ids) => ids },
  {
    member: "updateMeetingSummary",
    surface: "summary",
    payload: "<p>Decisions</p>",
    path: "engage.meetings.updateSummary",
    input: (ids) => ({ ...ids, content: "<p>Decisions</p>" }),
  },
];

describe("meeting surface requests", () => {
  it.each(SINGLE_CALL_REQUESTS)(
    "$member makes its one call for the window's session, passes the answer on, and fails as the service fails",
    async ({ member, surface, payload, path, input }) => {
      const harness = await createSurfaceHarness();
      const session = meeting();
      const window = await harness.open(surface, session);

      const answer = await harness.request(member, window, payload);
      const [call] = harness.service.control.procedureCalls(path);
      // Counts calls to every procedure, not just the expected one, so an additional lookup on the
      // side would fail the test.
      expect(harness.service.control.procedureCalls()).toHaveLength(1);
      expect(call?.input).toEqual(input({ meetingId: session.meetingId, sessionId: session.sessionId }));
      // The answer must be the service's result as it stands, without reshaping on the way to the
      // page.
      expect(call?.outcome).toEqual({ ok: true, result: answer });

      // Set only after the successful request, so the same window and payload show both outcomes.
      // The service's own message must reach the page.
      harness.service.control.failProcedure(path, { message: "Service is down" });
      expect(await harness.failure(member, window, payload)).toBe("Service is down");
    },
  );

  it("are refused for a window without a context, of another kind, closed meanwhile, or while signed out", async () => {
    const harness = await createSurfaceHarness();
    const { app } = harness;
    // The settings window serves as a window that has no meeting tied to it.
    await app.settingsWindow.createConsoleWindow(false);
    const settings = harness.controller.windows().find((window) => window.getTitle() === "Settings");
    if (!settings) throw new Error("no settings window");
    const notes = await harness.open("notes", meeting());
    const summary = await harness.open("summary", meeting());

    // The three refusals are a window without a context, a context of the wrong kind, and again no
    // context for a request that accepts any kind.
    expect(await harness.failure("getAvailableTalkingPoints", settings)).toBe(WINDOW_GONE);
    expect(await harness.failure("getMeetingSummary", notes)).toBe(WINDOW_GONE);
    expect(await harness.failure("stopCoachingSimulation", settings)).toBe(WINDOW_GONE);

    // Signs out with the windows left open, so the refusals that follow are due to the missing key
    // alone. Requests from the settings window need the key too, though they need no meeting.
    app.account.channelKey = undefined;
    expect(await harness.failure("getMeetingSummary", summary)).toBe(NOT_CONNECTED);
    expect(await harness.failure("getMeetingPreferences", settings)).toBe(NOT_CONNECTED);
    expect(await harness.failure("setDefaultTalkingPoint", settings, "tp-discovery")).toBe(NOT_CONNECTED);

    summary.close();
    // The key is still missing here, yet the message is about the window: that check comes before
    // the one for the connection.
    expect(await harness.failure("getMeetingSummary", summary)).toBe(WINDOW_GONE);
    // Each refusal happened inside the app, and the service was not asked once.
    expect(harness.service.control.procedureCalls()).toEqual([]);
  });

  it("stopCoachingSimulation from a window of any kind sends the stop command to the capture window, when there is one", async () => {
    const harness = await createSurfaceHarness();
    const { app } = harness;
    const session = meeting();
    const transcript = await harness.open("transcript", session);
    // With no capture window there is nothing to stop, so the request succeeds and does nothing.
    expect(await harness.request("stopCoachingSimulation", transcript)).toBeUndefined();

    const capture = await app.captureWindow.ensureAudioCaptureWindow();
    await harness.request("stopCoachingSimulation", transcript);
    const commands = harness.controller.windows().find((window) => window === capture)?.pushes.map((push) => push.payload);
    // Exactly one command: the earlier request was not kept back for the window opened later. The
    // session id is that of the transcript window which asked.
    expect(commands).toEqual([{ action: CAPTURE_COMMAND.stopSimulation, meetingSessionId: session.sessionId }]);
  });

  it("draftMeetingFollowUp opens the meeting's chat in the browser with the follow-up prompt", async () => {
    const harness = await createSurfaceHarness();
    // The ids contain a space, a slash and an ampersand, which would break the path or the query
    // if they were inserted unencoded. In the address "meeting 1/2" becomes "meeting%201%2F2" and
    // "session&1" becomes "session%261".
    const session = meeting({ meetingId: "meeting 1/2", sessionId: "session&1" });
    const summary = await harness.open("summary", session);
    expect(await harness.request("draftMeetingFollowUp", summary)).toBeUndefined();
    expect(harness.controller.openedExternalUrls()).toEqual([
      `${harness.service.webUrl}/engage/meetings/meeting%201%2F2/chat?sessionId=session%261&newChat=true&prompt=write-follow-up-email`,
    ]);
  });

  it("meeting preferences list the call scripts by id and name, keep only a string default, and are read again after a change", async () => {
    const harness = await createSurfaceHarness();
    const { control } = harness.service;
    await harness.app.settingsWindow.createConsoleWindow(false);
    const [settings] = harness.controller.windows();
    if (!settings) throw new Error("no settings window");
    const talkingPoints = [
      { id: "tp-discovery", name: "Discovery call" },
      { id: "tp-renewal", name: "Renewal check-in" },
    ];

    // A number is no usable id, so the page gets an empty string, which is also how it sees that
    // no default is set.
    control.setCoachingPreferences({ default_talking_point_id: 7 });
    expect(await harness.request("getMeetingPreferences", settings)).toEqual({ talkingPoints, defaultTalkingPointId: "" });

    expect(await harness.request("setDefaultTalkingPoint", settings, "tp-renewal")).toEqual({ talkingPoints, defaultTalkingPointId: "tp-renewal" });
    // The empty string clears the default. The service receives null for it, as the second
    // recorded input shows, and the page reads it back as an empty string.
    expect(await harness.request("setDefaultTalkingPoint", settings, "")).toEqual({ talkingPoints, defaultTalkingPointId: "" });
    expect(harness.inputsOf("coaching.talkingPoints.setCoachingPreferences")).toEqual([
      { defaultTalkingPointId: "tp-renewal", isGlobal: false },
      { defaultTalkingPointId: null, isGlobal: false },
    ]);

    control.failProcedure("coaching.talkingPoints.setCoachingPreferences", { message: "Preferences are read-only" });
    expect(await harness.failure("setDefaultTalkingPoint", settings, "tp-discovery")).toBe("Preferences are read-only");
    // One read for the first request and one after each of the two successful changes. The failed
    // change ends before reading again.
    expect(harness.inputsOf("coaching.talkingPoints.list")).toHaveLength(3);
  });
});
