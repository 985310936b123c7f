/*
 * Follows a detected meeting from its prompt to what accepting it does. Detection passes are run
 * by hand at chosen times until the placeholder prompt is up; it is then accepted, by the notch
 * button or by calling acceptDetectedLocalMeeting directly. The long test goes on through session
 * creation, capture and the automatic end, playing the capture page itself, so its messages must
 * be sent in the order a real recording gives. The other tests cover the ways accepting can fail:
 * a refusal by the service, a signed-out account and a candidate that is already forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appUrlWithPath } from "../../../../src/main/core/environment.js";
import { CAPTURE_COMMAND, CAPTURE_EVENT } from "../../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../../src/shared/window-bridge-contract.js";
import { createRecordingHarness, createSimulatedRecording, until, type RecordingHarness } from "../../transcription/support.js";
import { mic } from "./support.js";

const T0 = Date.UTC(2026, 2, 3, 9, 0, 0);
/**
 * The prefix marks a session that exists only as a prompt; the rest is the candidate id, made of
 * the application's bundle id and the process id.
 */
const PLACEHOLDER = "detected-local:us.zoom.xos:812";

/** Runs a detection pass at the given ms after T0 with the module answering these processes. */
function passAt(harness: RecordingHarness, at: number, processes: unknown): void {
  // The clock must be set before the pass, which measures how long a process has held the
  // microphone by it.
  vi.setSystemTime(T0 + at);
  harness.addon().activeAudioProcesses = processes;
  harness.app.detection.detectLocalMeetingAudio();
}

/** Zoom's conferencing helper holds the microphone until its placeholder prompt is up. */
function promptZoom(harness: RecordingHarness): void {
  // The first pass only records the candidate; the second finds it 1500 ms old, the age at which
  // it is prompted. The helper's bundle id is replaced by that of its application, so the prompt
  // id differs from what the module reported.
  passAt(harness, 0, [mic("us.zoom.ZoomHybridConf", 812)]);
  passAt(harness, 1500, [mic("us.zoom.ZoomHybridConf", 812)]);
  expect(harness.app.detection.activeDetectedLocalPromptId).toBe("us.zoom.xos:812");
}

describe("accepting a detected meeting", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("creates a detected impromptu session, records it at once, and ends it at the service once Zoom lets the microphone go", async () => {
    const { harness, service } = await createSimulatedRecording();
    const { app, page } = harness;
    promptZoom(harness);

    // A second press while the service answers is the same acceptance.
    harness.addon().pressButton("START_RECORDING", PLACEHOLDER);
    harness.addon().pressButton("START_RECORDING", PLACEHOLDER);
    // The press returns nothing to await, so progress is followed through the state it changes.
    await until(() => app.registry.meetingSession.recordingState === "starting", "the recording request");

    const creations = service.control.procedureCalls("engage.meetings.createImpromptuLiveSession");
    expect(creations.map((call) => call.input)).toEqual([
      { title: "Impromptu meeting", kind: "detected", detectedAppBundleId: "us.zoom.xos", detectedAppName: "Zoom" },
    ]);
    const [session] = service.control.meetingSessions();
    if (!session) throw new Error("the service holds no session");
    const { sessionId } = session;
    expect(harness.logs()).toContain("Creating detected desktop meeting: app=Zoom bundleId=us.zoom.xos");
    expect(app.registry.getContext(sessionId)).toMatchObject({ platform: "desktop", actionMode: "record", status: "active", transcriptionStatus: "paused" });
    // The tie from candidate to real session replaces the prompt. Later passes use it to find
    // which session to end.
    expect(Object.fromEntries(app.detection.detectedLocalSessionIds)).toEqual({ "us.zoom.xos:812": sessionId });
    expect(app.detection.activeDetectedLocalPromptId).toBeUndefined();
    expect(app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: sessionId, notificationState: "accepted" });

    await until(() => page.window() !== undefined, "the capture window");
    // The start command is awaited only after the page has said it is ready, and the page then has
    // to confirm the recording itself.
    page.announceReady();
    await until(() => page.commands().length === 1, "the start command");
    expect(page.commands()[0]).toMatchObject({ action: CAPTURE_COMMAND.startCapture, meetingSessionId: sessionId });
    page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId, captureMode: "microphone_and_system", systemAudioState: "capturing" });

    // This pass is the first to miss the process, so the 2000 ms countdown starts here, at 2500,
    // and runs out at 4500.
    passAt(harness, 2500, []);
    expect(harness.logs()).toContain(
      `Detected meeting microphone use stopped; waiting to auto-end: meetingSessionId=${sessionId} app=Zoom delayMs=2000`,
    );
    passAt(harness, 4500, []);
    expect(harness.logs()).toContain(`Auto-ending detected meeting after microphone use stopped: meetingSessionId=${sessionId} app=Zoom`);
    await until(() => page.commands().length === 2, "the stop command");
    expect(page.commands()[1]).toEqual({ action: CAPTURE_COMMAND.stopCapture, meetingSessionId: sessionId });
    // The page answers the stop command with its totals, as a real capture page would, before the
    // end at the service is awaited.
    page.send({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: sessionId, audioChunksCaptured: 4, audioBytesCaptured: 8192 });
    await service.control.waitForProcedureCall("engage.meetings.endLiveSession");
    await until(() => harness.logs().includes(`Live meeting session stopped: meetingSessionId=${sessionId}`), "the service's end");
    expect(app.registry.getContext(sessionId)?.status).toBe("ended");
    expect(service.control.meetingSessions()[0]?.status).toBe("ended");
  });

  it("that the service refuses is a recording error and opens the diagnostics page", async () => {
    const { harness, service } = await createSimulatedRecording();
    const { app, controller } = harness;
    service.control.failProcedure("engage.meetings.createImpromptuLiveSession", { message: "Meetings are disabled" });
    promptZoom(harness);

    // Called directly so that it can be awaited. It resolves even though the service refuses, and
    // the failure shows up in the log and the recording state.
    await app.detection.acceptDetectedLocalMeeting(PLACEHOLDER);

    expect(harness.logs()).toContain("Failed to create detected desktop meeting: Meetings are disabled");
    expect(app.registry.meetingSession).toMatchObject({ recordingState: "error", lastError: "Meetings are disabled" });
    expect(app.detection.detectedLocalSessionIds.size).toBe(0);
    // Looked up afresh on each poll, since the window need not exist when the polling starts.
    const settingsWindow = () => controller.windows().find((window) => window.getTitle() === "Settings");
    await until(() => settingsWindow()?.isVisible() === true, "the settings window");
    expect(settingsWindow()?.pushes).toContainEqual({ channel: PUSH_CHANNELS.settingsPageRequested, payload: "diagnostics" });
  });

  it("while signed out opens the sign-in page instead", async () => {
    const harness = await createRecordingHarness();
    const { app } = harness;
    promptZoom(harness);
    // The account is signed out only after the prompt is up, because a signed-out pass does
    // nothing and would never raise one.
    app.account.channelKey = undefined;

    await app.detection.acceptDetectedLocalMeeting(PLACEHOLDER);

    expect(harness.logs().at(-1)).toBe("Cannot create detected meeting until Velmora desktop is connected");
    expect(harness.controller.openedExternalUrls()).toEqual([appUrlWithPath("local", "/desktop-auth")]);
    expect(app.registry.liveMeetingSessions.size).toBe(0);
  });

  it("whose candidate was forgotten hides the notch and clears the prompt", async () => {
    const harness = await createRecordingHarness();
    const { app } = harness;
    promptZoom(harness);
    passAt(harness, 2000, []);
    // The process was last seen at 1500, so at 4500 it has been gone for 3000 ms and the candidate
    // is dropped.
    passAt(harness, 4500, []);
    expect(app.detection.localMeetingCandidates.size).toBe(0);
    // Forgetting the candidate has already hidden the notch once, so the count is taken here to
    // isolate the hide made by accepting.
    const hides = harness.addon().callsOf("hideNotch").length;
    // Forgetting also cleared the prompt id. It is put back to model a press that arrives for a
    // candidate no longer known.
    app.detection.activeDetectedLocalPromptId = "us.zoom.xos:812";

    await app.detection.acceptDetectedLocalMeeting(PLACEHOLDER);

    expect(harness.logs().at(-1)).toBe(`Detected local meeting was no longer active: ${PLACEHOLDER}`);
    expect(harness.addon().callsOf("hideNotch").length).toBe(hides + 1);
    expect(app.detection.activeDetectedLocalPromptId).toBeUndefined();
    expect(app.registry.liveMeetingSessions.size).toBe(0);
  });
});
