/*
 * Checks how a practice call is started, followed and ended, from the request of a window to the
 * commands, sounds, stored states and logs that come out. The app and the simulated service are
 * real here, while spies replace the lookup of the requesting window, the opening of windows and
 * the state broadcasts. A meeting is first announced and the capture page made ready, then the
 * page reports that recording has started, and after that the call is requested. Later events from
 * the page drive the state kept for the meeting's session id.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MeetingSurfaceContext } from "../../../src/main/meetings/meeting-services.js";
import { CAPTURE_COMMAND, CAPTURE_EVENT } from "../../../src/shared/capture-protocol.js";
import type { MeetingSimulationState } from "../../../src/shared/meeting-simulation-state.js";
import { announceMeeting, createCoachingHarness, type CoachingHarness } from "./support.js";

// A failed assertion leaves a test midway, so the faked clock and the spies are undone here and
// not at the end of a test body.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface SurfaceCalls {
  opened: [kind: string, sessionId: string][];
  broadcasts: [sessionId: string, state: MeetingSimulationState][];
}

/** Stands in for the meeting surface area: the requesting window shows the call script of `sessionId`. */
function withLiveSurface(h: CoachingHarness, sessionId: string | undefined): SurfaceCalls {
  const calls: SurfaceCalls = { opened: [], broadcasts: [] };
  const { surfaces } = h.app;
  // The context is looked up again on each request, so its status is the meeting's status at that
  // moment. With no session id the lookup throws for whichever surface is asked for, and the first
  // refusal case expects that message.
  vi.spyOn(surfaces, "getMeetingSurfaceContext").mockImplementation((_sender, surface) => {
    const context = sessionId === undefined ? undefined : h.app.registry.getContext(sessionId);
    if (!context || surface !== "live") throw new Error("Meeting window is no longer available");
    const surfaceContext: MeetingSurfaceContext = {
      surface: "live",
      sessionId: context.sessionId,
      meetingId: context.meetingId,
      title: "Call",
      status: context.status,
    };
    return surfaceContext;
  });
  // The call is recorded and resolves without opening a window, so these tests can check that a
  // practice window was asked for but nothing about its life.
  vi.spyOn(surfaces.windows, "openMeetingSurface").mockImplementation((kind, context) => {
    calls.opened.push([kind, context.sessionId]);
    return Promise.resolve();
  });
  // Replaces the real broadcast, so the states end up in this list in the order they were sent and
  // reach no window.
  vi.spyOn(surfaces.broadcasts, "broadcastSimulationState").mockImplementation((id, state) => {
    calls.broadcasts.push([id, state]);
  });
  return calls;
}

/**
 * Stops short of a running recording. A test that needs one sends recordingStarted itself, and the
 * third refusal case relies on that event being absent.
 */
async function recordingMeeting(h: CoachingHarness, fields: { actionMode?: "record" | "open" } = {}): Promise<string> {
  const { sessionId } = await announceMeeting(h, { actionMode: fields.actionMode ?? "record" });
  await h.app.captureWindow.ensureAudioCaptureWindow();
  h.page.announceReady();
  return sessionId;
}

/**
 * The capture window acts as the sender. That works because the faked context lookup ignores its
 * sender; with the real lookup the request would have to come from a surface window.
 */
function requestPractice(h: CoachingHarness, simulationId = "sim-discovery"): Promise<unknown> {
  return h.page.request("startCoachingSimulation", h.page.requireWindow(), simulationId);
}

describe("starting a practice call", () => {
  // Each row breaks one condition and keeps the other two, so the expected message can come from
  // one check alone. The second row, for example, has a surface and a recordingStarted event, but
  // its action mode is "open".
  it.each([
    { name: "the window shows no call script", surfaceOf: "none", actionMode: "record", recording: true, error: "Meeting window is no longer available" },
    { name: "the meeting is not recorded here", surfaceOf: "meeting", actionMode: "open", recording: true, error: "Practice is only available for locally recorded meetings" },
    { name: "its recording is not running", surfaceOf: "meeting", actionMode: "record", recording: false, error: "Start recording before beginning practice" },
  ] as const)("is refused when $name", async ({ surfaceOf, actionMode, recording, error }) => {
    const h = await createCoachingHarness();
    const sessionId = await recordingMeeting(h, { actionMode });
    withLiveSurface(h, surfaceOf === "none" ? undefined : sessionId);
    if (recording) h.page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId });
    await expect(requestPractice(h)).rejects.toThrow(error);
    // A refusal must come before the side effects: the page gets no start command and the service
    // is never asked to create a session.
    expect(h.commandsOf(CAPTURE_COMMAND.startSimulation)).toEqual([]);
    expect(h.service.control.procedureCalls("engage.meetings.createLiveSimulationSession")).toEqual([]);
  });

  it("plays the chime and lets the counterpart open 1200 ms after it, then follows the runtime's states", async () => {
    const h = await createCoachingHarness();
    const { app, service, page } = h;
    const sessionId = await recordingMeeting(h);
    const surfaces = withLiveSurface(h, sessionId);
    page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId });
    // Faking Date alone freezes the clock that the opening delay is measured on, while real timers
    // keep the exchange with the service going. It has to happen before the request, so that the
    // chime falls on the frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The service answers 300 ms after the chime.
    void service.control.waitForProcedureCall("engage.meetings.createLiveSimulationSession").then(() => {
      // The clock moves in this one jump, so the time since the chime is exactly 300 ms when the
      // delay is worked out: 1200 - 300 leaves the openingDelayMs of 900 expected below.
      vi.setSystemTime(Date.now() + 300);
    });

    await expect(requestPractice(h)).resolves.toEqual({ success: true });
    expect(h.addon().callsOf("playSound")).toEqual([["chime"]]);
    expect(service.control.procedureCalls("engage.meetings.createLiveSimulationSession")[0]?.input).toEqual({
      meetingSessionId: sessionId,
      simulationId: "sim-discovery",
    });
    expect(h.commandsOf(CAPTURE_COMMAND.startSimulation)).toEqual([
      {
        action: CAPTURE_COMMAND.startSimulation,
        meetingSessionId: sessionId,
        simulationId: "sim-discovery",
        simulationName: "Discovery call",
        model: "gemini-live-simulation-simulated",
        systemInstruction: expect.stringContaining("Play the counterpart") as unknown,
        tools: [{ functionDeclarations: [{ name: "hang_up_call", description: "Ends the practice call." }] }],
        token: expect.stringMatching(/^sim-gemini-simulation-/) as unknown,
        openingDelayMs: 900,
      },
    ]);
    // The connecting state is stored by the time the request resolves. It is not among the
    // broadcasts checked further down, which begin with "started".
    expect(app.simulations.meetingSimulationStates.get(sessionId)).toEqual({ state: "connecting" });
    expect(surfaces.opened).toEqual([["simulation", sessionId]]);
    expect(h.logs()).toContain(`Meeting simulation requested: meetingSessionId=${sessionId} simulationId=sim-discovery`);

    for (const type of [CAPTURE_EVENT.simulationStarted, CAPTURE_EVENT.simulationSpeaking, CAPTURE_EVENT.simulationListening]) {
      page.send({ type, meetingSessionId: sessionId });
    }
    page.send({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId: sessionId });
    page.send({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId: sessionId });
    // Both stops are broadcast, although the second changes nothing. The sound is what depends on
    // a real change of state.
    expect(surfaces.broadcasts.map(([, state]) => state)).toEqual([
      { state: "started" },
      { state: "speaking" },
      { state: "listening" },
      { state: "stopped" },
      { state: "stopped" },
    ]);
    // "release" once: the second stop is no change.
    expect(h.addon().callsOf("playSound")).toEqual([["chime"], ["release"]]);
    expect(h.logs()).toContain(`Meeting simulation state: meetingSessionId=${sessionId} state=listening`);

    // A late stop that carries an error still replaces the stored clean stop and is logged, but
    // the state was already "stopped", so the sound count stays at two.
    page.send({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId: sessionId, error: "Provider refused" });
    expect(app.simulations.meetingSimulationStates.get(sessionId)).toEqual({ state: "stopped", error: "Provider refused" });
    expect(h.logs().at(-1)).toBe(`Meeting simulation state: meetingSessionId=${sessionId} state=stopped error=Provider refused`);
    expect(h.addon().callsOf("playSound")).toHaveLength(2);
  });

  it("without meeting sounds opens at once, and a hang-up request ends the meeting", async () => {
    const h = await createCoachingHarness();
    const { app, service, page } = h;
    // The setting must be off before the request, because the chime and the opening delay are
    // decided while the request is handled.
    app.settings.settings = { ...app.settings.settings, playMeetingSounds: false };
    const sessionId = await recordingMeeting(h);
    withLiveSurface(h, sessionId);
    page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId });
    await requestPractice(h);
    // With no chime played there is nothing for the counterpart to wait for, so the delay is 0 and
    // not 1200 less the service's time.
    expect(h.commandsOf(CAPTURE_COMMAND.startSimulation)[0]?.openingDelayMs).toBe(0);
    expect(h.addon().callsOf("playSound")).toEqual([]);

    page.send({ type: CAPTURE_EVENT.simulationHangUpRequested, meetingSessionId: sessionId });
    expect(h.logs()).toContain(`Meeting simulation requested call hangup: meetingSessionId=${sessionId}`);
    // The hang-up event returns before the meeting has ended, so the status is read after the
    // service has received the call that ends the session.
    await service.control.waitForProcedureCall("engage.meetings.endLiveSession");
    expect(app.registry.getContext(sessionId)?.status).toBe("ended");
  });

  it("fails with the service's error and leaves no state behind", async () => {
    const h = await createCoachingHarness();
    const sessionId = await recordingMeeting(h);
    withLiveSurface(h, sessionId);
    h.page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId });
    // The window, the action mode and the recording all meet the conditions here, so the rejection
    // comes from the service not knowing the simulation id.
    await expect(requestPractice(h, "sim-none")).rejects.toThrow("Unknown simulation: sim-none");
    // Checks for the entry itself, since a leftover "connecting" state would show a call that
    // never began.
    expect(h.app.simulations.meetingSimulationStates.has(sessionId)).toBe(false);
    expect(h.commandsOf(CAPTURE_COMMAND.startSimulation)).toEqual([]);
  });
});
