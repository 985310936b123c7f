import { afterEach, describe, expect, it, vi } from "vitest";
import { CAPTURE_COMMAND, CAPTURE_EVENT, type CaptureCommand } from "../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { createRecordingHarness, registerSession, until, type RecordingHarness } from "./support.js";

afterEach(() => {
  vi.useRealTimers();
});

/** A recording session with an open capture window. */
async function recording(): Promise<{ harness: RecordingHarness; sessionId: string }> {
  const harness = await createRecordingHarness();
  const { sessionId } = registerSession(harness.app);
  harness.app.registry.replaceMeetingSession({ pendingMeetingSessionId: sessionId, notificationState: "accepted", recordingState: "recording" });
  await harness.app.captureWindow.ensureAudioCaptureWindow();
  return { harness, sessionId };
}

/** The page answers a stop command while the command is still being delivered. */
function replyToStopAtOnce(harness: RecordingHarness, audioChunksCaptured: number): void {
  const window = harness.page.requireWindow();
  const push = window.push.bind(window);
  window.push = (channel, payload) => {
    push(channel, payload);
    const command = payload as CaptureCommand;
    if (channel !== PUSH_CHANNELS.liveTranscriptionCaptureCommand || command.action !== CAPTURE_COMMAND.stopCapture) return;
    harness.page.send({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: command.meetingSessionId, audioChunksCaptured, audioBytesCaptured: audioChunksCaptured * 2048 });
  };
}

const capturedNotifications = (harness: RecordingHarness) =>
  harness.addon().notifications().filter((notification) => notification.title === "Meeting session captured");

describe("stopping a capture", () => {
  it("sends nothing, waits for nothing and logs nothing without a capture window", async () => {
    const harness = await createRecordingHarness();
    const { sessionId } = registerSession(harness.app);
    const before = harness.logs().length;
    await harness.app.dictation.stopNativeMeetingDictation(sessionId);
    expect(harness.page.window()).toBeUndefined();
    expect(harness.app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
    expect(harness.logs().slice(before)).toEqual([]);
  });

  it("catches a stop reported during the command's delivery; a stop from the settings window shows the captured notch", async () => {
    const { harness, sessionId } = await recording();
    replyToStopAtOnce(harness, 7);
    await harness.app.settingsWindow.createConsoleWindow(false);
    const settingsWindow = harness.controller.windows().find((window) => window.getTitle() === "Settings");
    if (!settingsWindow) throw new Error("no settings window");

    const status = await harness.page.request("stopNativeRecording", settingsWindow, sessionId);

    expect(status).toMatchObject({ meetingSession: { recordingState: "idle", notificationState: "idle", audioChunksCaptured: 7 } });
    expect(harness.logs().some((line) => line.startsWith("Timed out flushing"))).toBe(false);
    expect(harness.app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
    expect(capturedNotifications(harness)).toEqual([
      expect.objectContaining({
        status: "ended",
        meetingSessionId: sessionId,
        actionMode: "record",
        body: "7 audio chunks captured. The summary will be available in Velmora.",
      }),
    ]);
  });

  it("gives up after 5000 ms; a later report finds no waiter; one report ends every waiter of the session", async () => {
    const { harness, sessionId } = await recording();
    const { app, page } = harness;
    vi.useFakeTimers();

    let finished = false;
    const stopping = app.dictation.stopNativeMeetingDictation(sessionId).then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(harness.logs().at(-1)).toBe(`Timed out flushing live transcription: meetingSessionId=${sessionId}`);
    page.send({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: sessionId });
    expect(app.registry.meetingSession.recordingState).toBe("idle");

    const both = Promise.all([app.dictation.stopNativeMeetingDictation(sessionId), app.dictation.stopNativeMeetingDictation()]);
    expect(page.commands().filter((command) => command.action === CAPTURE_COMMAND.stopCapture)).toHaveLength(3);
    expect(app.captureWindow.liveTranscriptionStopWaiters.get(sessionId)?.size).toBe(2);
    page.send({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: sessionId });
    await both;
    expect(app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
    expect(harness.logs().filter((line) => line.startsWith("Timed out flushing"))).toHaveLength(1);
  });

  it("for a pause keeps the notification state, shows no captured notch, and tells the service it paused", async () => {
    const { harness, sessionId } = await recording();
    replyToStopAtOnce(harness, 3);

    harness.addon().pressButton("PAUSE_TRANSCRIPTION", sessionId);
    await until(() => harness.app.registry.getContext(sessionId)?.transcriptionStatus === "paused", "the pause");

    expect(harness.app.registry.meetingSession).toMatchObject({ notificationState: "accepted", recordingState: "idle", captureMode: "none" });
    expect(harness.app.dictation.nativeRecordingPausedSessionIds.size).toBe(0);
    expect(capturedNotifications(harness)).toEqual([]);
    const lines = harness.logs();
    const stopped = lines.indexOf(`Meeting session native dictation stopped: meetingSessionId=${sessionId} chunks=3 bytes=6144`);
    expect(stopped).toBeGreaterThanOrEqual(0);
    expect(stopped).toBeLessThan(lines.indexOf(`Meeting session transcription pause requested: meetingSessionId=${sessionId}`));
  });

  it("ends a stop at once when the capture window closes during it", async () => {
    const { harness, sessionId } = await recording();
    const stopping = harness.app.dictation.stopNativeMeetingDictation(sessionId);
    harness.page.requireWindow().destroy();
    await stopping;

    expect(harness.app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: sessionId, recordingState: "idle", captureMode: "none" });
    expect(harness.app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
    expect(harness.logs().some((line) => line.startsWith("Timed out flushing"))).toBe(false);
  });

  it("reports a recording whose capture window closed unasked as failed", async () => {
    const { harness, sessionId } = await recording();
    harness.page.requireWindow().destroy();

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
