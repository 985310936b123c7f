/*
 * Exercises the handshake that ends a capture: the main process pushes a stop command, registers a
 * waiter for the session, and goes on when the page reports the stop, the window closes or 5000 ms
 * pass. The helpers put a session into the recording state and can make the page answer at once.
 * The tests then watch state that must not leak: the waiters, the paused and ended session ids,
 * and the id of the session being captured. The second group checks that a stop reaches only the
 * captured session when several meetings are known.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CAPTURE_COMMAND, CAPTURE_EVENT, type CaptureCommand } from "../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { createRecordingHarness, createSimulatedRecording, registerSession, until, type RecordingHarness } from "./support.js";

afterEach(() => {
  // Runs after a failed test too, so a fake clock can't stall the polling in the tests that
  // follow.
  vi.useRealTimers();
});

/** The capture window told to capture the session, and its page reporting the start. */
async function startCapture(harness: RecordingHarness, sessionId: string): Promise<void> {
  const { app, page } = harness;
  // The capture window is driven directly here, without the dictation start, so the session state
  // is written by hand. The pause test relies on the "accepted" set here.
  app.registry.replaceMeetingSession({ pendingMeetingSessionId: sessionId, notificationState: "accepted", recordingState: "starting" });
  // Not awaited yet, because it settles only after the page's ready signal. The call must have
  // created the window by the time it returns, since announceReady looks the window up at once and
  // throws if there is none.
  const starting = app.captureWindow.startLiveTranscriptionCapture({
    meetingSessionId: sessionId,
    provider: "gemini-live",
    model: "gemini-live-test",
    systemInstruction: "",
    credentials: [{ source: "local", token: "local-token" }],
    includeDisplayAudio: true,
  });
  page.announceReady();
  await starting;
  // Moves the state from starting to recording. The "microphone" mode given here is the one later
  // tests expect to find unchanged.
  page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId, captureMode: "microphone" });
}

/** A recording session with an open capture window. */
async function recording(): Promise<{ harness: RecordingHarness; sessionId: string }> {
  const harness = await createRecordingHarness();
  const { sessionId } = registerSession(harness.app);
  await startCapture(harness, sessionId);
  return { harness, sessionId };
}

/** The page answers a stop command while the command is still being delivered. */
function replyToStopAtOnce(harness: RecordingHarness, audioChunksCaptured: number): void {
  const window = harness.page.requireWindow();
  // The original push is kept, so commands are still recorded in the window's list and can be
  // counted by the tests.
  const push = window.push.bind(window);
  window.push = (channel, payload) => {
    push(channel, payload);
    const command = payload as CaptureCommand;
    // Other channels and the start command pass through without a reply.
    if (channel !== PUSH_CHANNELS.liveTranscriptionCaptureCommand || command.action !== CAPTURE_COMMAND.stopCapture) return;
    // Sent inside the push call, so the report arrives before the sender regains control; a waiter
    // registered only after the push would miss it. Bytes are derived from chunks: 3 chunks give 3
    // * 2048 = 6144.
    harness.page.send({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: command.meetingSessionId, audioChunksCaptured, audioBytesCaptured: audioChunksCaptured * 2048 });
  };
}

const capturedNotifications = (harness: RecordingHarness) =>
  harness.addon().notifications().filter((notification) => notification.title === "Meeting session captured");

describe("stopping a capture", () => {
  it("sends nothing, waits for nothing and logs nothing without a capture window, and forgets the pause asked for", async () => {
    const harness = await createRecordingHarness();
    const { sessionId } = registerSession(harness.app);
    const before = harness.logs().length;
    // Adds the session to the paused ids, giving the stop something to clean up.
    harness.app.dictation.markNativeRecordingPaused(sessionId);
    await harness.app.dictation.stopNativeMeetingDictation(sessionId);
    expect(harness.page.window()).toBeUndefined();
    expect(harness.app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
    expect(harness.logs().slice(before)).toEqual([]);
    // No stop event will come to take it out: a later stop of a recording must not pass for a pause.
    expect(harness.app.dictation.nativeRecordingPausedSessionIds.size).toBe(0);
  });

  it("catches a stop reported during the command's delivery; a stop from the settings window shows the captured notch", async () => {
    const { harness, sessionId } = await recording();
    replyToStopAtOnce(harness, 7);
    await harness.app.settingsWindow.createConsoleWindow(false);
    const settingsWindow = harness.controller.windows().find((window) => window.getTitle() === "Settings");
    if (!settingsWindow) throw new Error("no settings window");

    const status = await harness.page.request("stopNativeRecording", settingsWindow, sessionId);

    expect(status).toMatchObject({ meetingSession: { recordingState: "idle", notificationState: "idle", audioChunksCaptured: 7 } });
    // The timeout line would appear if the early report had been missed and the stop had run its
    // full wait.
    expect(harness.logs().some((line) => line.startsWith("Timed out flushing"))).toBe(false);
    expect(harness.app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
    // An exact list: one notification and no duplicate. Its body takes the 7 from the page's
    // report.
    expect(capturedNotifications(harness)).toEqual([
      expect.objectContaining({
        status: "ended",
        meetingSessionId: sessionId,
        actionMode: "record",
        body: "7 audio chunks captured. The summary will be available in Velmora.",
      }),
    ]);
  });

  it("gives up after 5000 ms; one report ends every waiter of the session; a later report finds none", async () => {
    const { harness, sessionId } = await recording();
    const { app, page } = harness;
    // Switched on after the setup, so the recording is established in real time and only the
    // stop's wait runs on the fake clock.
    vi.useFakeTimers();

    let finished = false;
    // The flag shows whether the stop has settled without blocking on it.
    const stopping = app.dictation.stopNativeMeetingDictation(sessionId).then(() => {
      finished = true;
    });
    // 4999 ms leave the stop pending and one more reaches 5000. The async variant also lets
    // promise callbacks run, so the flag is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(4999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(harness.logs().at(-1)).toBe(`Timed out flushing live transcription: meetingSessionId=${sessionId}`);

    // Unconfirmed, the capture still counts as running: later stops are sent again.
    const both = Promise.all([app.dictation.stopNativeMeetingDictation(sessionId), app.dictation.stopNativeMeetingDictation()]);
    const stopCommands = () => page.commands().filter((command) => command.action === CAPTURE_COMMAND.stopCapture);
    // One command from the stop that timed out plus two from the overlapping stops. They are
    // already sent here, before anything is awaited.
    expect(stopCommands()).toHaveLength(3);
    // The waiter that timed out has been removed, so only the two new ones remain.
    expect(app.captureWindow.liveTranscriptionStopWaiters.get(sessionId)?.size).toBe(2);
    page.send({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: sessionId });
    await both;
    expect(app.registry.meetingSession.recordingState).toBe("idle");
    expect(app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
    // Still the single line from the first stop: the shared report released both later ones before
    // their limit.
    expect(harness.logs().filter((line) => line.startsWith("Timed out flushing"))).toHaveLength(1);

    // A report nobody waits for changes the status only; a stopped capture has nothing to stop.
    page.send({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: sessionId, audioChunksCaptured: 4 });
    expect(app.registry.meetingSession.audioChunksCaptured).toBe(4);
    await app.dictation.stopNativeMeetingDictation(sessionId);
    expect(stopCommands()).toHaveLength(3);
  });

  it("for a pause keeps the notification state, shows no captured notch, and tells the service it paused", async () => {
    const { harness, sessionId } = await recording();
    // Without a reply the pause would sit through the whole stop timeout before the service is
    // told.
    replyToStopAtOnce(harness, 3);

    harness.addon().pressButton("PAUSE_TRANSCRIPTION", sessionId);
    // Pressing the button only begins the pause, so the test polls for the status that marks its
    // end.
    await until(() => harness.app.registry.getContext(sessionId)?.transcriptionStatus === "paused", "the pause");

    // The notification state is still the "accepted" set during setup, whereas the stop from the
    // settings window ended in "idle".
    expect(harness.app.registry.meetingSession).toMatchObject({ notificationState: "accepted", recordingState: "idle", captureMode: "none" });
    expect(harness.app.dictation.nativeRecordingPausedSessionIds.size).toBe(0);
    expect(capturedNotifications(harness)).toEqual([]);
    const lines = harness.logs();
    const stopped = lines.indexOf(`Meeting session native dictation stopped: meetingSessionId=${sessionId} chunks=3 bytes=6144`);
    // indexOf gives -1 for an absent line, which would pass the order check below on its own. With
    // this check in place, a missing pause line fails too, as -1 is not above zero or more.
    expect(stopped).toBeGreaterThanOrEqual(0);
    expect(stopped).toBeLessThan(lines.indexOf(`Meeting session transcription pause requested: meetingSessionId=${sessionId}`));
  });

  it("gives up a start still waiting for the capture window when the meeting is stopped, and sends nothing", async () => {
    const { harness } = await createSimulatedRecording();
    const { app, page } = harness;
    const { sessionId } = registerSession(app);
    harness.addon().pressButton("START_RECORDING", sessionId);
    // At this point the start is suspended: the window exists, but its page has not announced that
    // it is ready.
    await until(() => page.window() !== undefined, "the capture window");

    harness.addon().pressButton("STOP_MEETING", sessionId);
    await until(() => app.registry.getContext(sessionId)?.status === "ended", "the meeting's end");
    // The signal comes only after the meeting has ended, so the waiting start wakes up and must
    // notice the end by itself.
    page.announceReady();
    const abandoned = `Meeting session live transcription start abandoned: meetingSessionId=${sessionId}`;
    const startSent = () => page.commands().some((command) => command.action === CAPTURE_COMMAND.startCapture);
    // Waits for either outcome, so a start sent by mistake fails the check below at once instead
    // of running into the polling timeout.
    await until(() => harness.logs().includes(abandoned) || startSent(), "the start to give up or go on");

    expect(page.commands()).toEqual([]);
    expect(app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: sessionId, recordingState: "idle", captureMode: "none" });
    // The mark for the ended session must be used up, or it would remain for a stop event that
    // never comes.
    expect(app.dictation.nativeRecordingEndedSessionIds.size).toBe(0);
    expect(harness.logs().some((line) => line.startsWith("Timed out flushing"))).toBe(false);
    expect(capturedNotifications(harness)).toEqual([]);
  });

  it("ends a stop at once when the capture window closes during it", async () => {
    const { harness, sessionId } = await recording();
    const stopping = harness.app.dictation.stopNativeMeetingDictation(sessionId);
    // The page never answers the stop, so the close is the only thing that can end the wait before
    // the timeout.
    harness.page.requireWindow().destroy();
    await stopping;

    // The state is idle and not error, because the close happened during a requested stop. The
    // next test closes the window without one and expects an error.
    expect(harness.app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: sessionId, recordingState: "idle", captureMode: "none" });
    expect(harness.app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
    expect(harness.logs().some((line) => line.startsWith("Timed out flushing"))).toBe(false);
  });

  it("reports a recording whose capture window closed unasked as failed", async () => {
    const { harness, sessionId } = await recording();
    harness.page.requireWindow().destroy();

    // Read without waiting: the close is handled within the destroy call.
    expect(harness.app.registry.meetingSession).toMatchObject({
      pendingMeetingSessionId: sessionId,
      recordingState: "error",
      captureMode: "none",
      lastError: "Audio capture window closed during recording",
    });
    expect(harness.logs()).toContain("Meeting session native dictation failed: Audio capture window closed during recording");
    expect(harness.app.captureWindow.hasAudioCaptureWindow()).toBe(false);
  });
});

describe("stopping one meeting while another is captured", () => {
  const stopCommands = (harness: RecordingHarness) =>
    harness.page.commands().filter((command) => command.action === CAPTURE_COMMAND.stopCapture);

  it("ending a meeting that is not being captured sends no stop, and the captured one records on", async () => {
    const { harness, sessionId: captured } = await recording();
    const { app } = harness;
    // Registered second and with another action mode, so it is known to the app but has no capture
    // of its own.
    const other = registerSession(app, { actionMode: "open" }).sessionId;

    harness.addon().pressButton("STOP_MEETING", other);
    await until(() => app.registry.getContext(other)?.status === "ended", "the other meeting's end");

    expect(stopCommands(harness)).toEqual([]);
    expect(harness.logs()).toContain(`Live transcription stop skipped; session is not being captured: meetingSessionId=${other}`);
    expect(harness.logs().some((line) => line.startsWith("Timed out flushing"))).toBe(false);
    // No stop report will arrive for this session, so a mark left behind would never be removed.
    expect(app.dictation.nativeRecordingEndedSessionIds.has(other)).toBe(false);
    expect(app.captureWindow.capturingMeetingSessionId).toBe(captured);
    // The ended meeting is current, and the recording fields still describe the capture that runs on.
    const stillRecording = { recordingState: "recording", captureMode: "microphone" } as const;
    expect(app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: other, notificationState: "idle", ...stillRecording });
    const third = registerSession(app, { actionMode: "open" });
    // Ends a third meeting through a service update instead of the button; this path must leave
    // the running capture alone as well.
    app.meetingUpdates.handleMeetingUpdate({ meetingId: third.meetingId, sessionId: third.sessionId, status: "ended" });
    expect(app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: third.sessionId, ...stillRecording });
    expect(stopCommands(harness)).toEqual([]);

    // The settings window's stop, naming no session, stops the one being captured.
    replyToStopAtOnce(harness, 2);
    await app.dictation.stopNativeMeetingDictation();
    // One command in the whole test, and it names the captured session although the third one is
    // current.
    expect(stopCommands(harness)).toEqual([{ action: CAPTURE_COMMAND.stopCapture, meetingSessionId: captured }]);
    expect(app.captureWindow.capturingMeetingSessionId).toBeUndefined();
  });

  it("an ended update for the captured session stops its capture while another session is current", async () => {
    const { harness, sessionId: captured } = await recording();
    const { app } = harness;
    // The setup returns only the session id, so the meeting id for the update is read from the
    // registry.
    const { meetingId } = app.registry.getContext(captured)!;
    // Makes a new session the current one, so the stop has to be matched by the captured id and
    // not by the current session.
    registerSession(app, { status: "ready" });
    replyToStopAtOnce(harness, 5);

    app.meetingUpdates.handleMeetingUpdate({ meetingId, sessionId: captured, status: "ended" });
    // Handling the update only sets the stop going, so the test waits until the captured id is
    // cleared.
    await until(() => app.captureWindow.capturingMeetingSessionId === undefined, "the capture to stop");

    expect(stopCommands(harness)).toEqual([{ action: CAPTURE_COMMAND.stopCapture, meetingSessionId: captured }]);
    expect(harness.logs()).toContain(`Stopping native meeting recording because meeting ended: meetingSessionId=${captured} status=ended`);
    // The ended mark was needed while the stop was under way and has to be gone once the page has
    // reported.
    expect(app.dictation.nativeRecordingEndedSessionIds.size).toBe(0);
    expect(capturedNotifications(harness)).toEqual([]);
  });
});
