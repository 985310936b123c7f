/*
 * Covers how a recording start is refused, skipped, failed or carried through, and which
 * microphone it uses. Most tests call the dictation start directly for a registered session, while
 * one goes through the settings window's request. Plain harness tests end before any capture is
 * sent, and those that need a service answer use the simulator. A successful start stays pending
 * until the capture page announces that it is ready, so such tests must not await it before
 * sending that signal.
 */
import { describe, expect, it, vi } from "vitest";
import type { RecordWindow } from "../../../src/platform/headless/index.js";
import { CAPTURE_COMMAND } from "../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { createRecordingHarness, createSimulatedRecording, registerSession, until, type RecordingHarness } from "./support.js";

function settingsWindowOf(harness: RecordingHarness) {
  return harness.controller.windows().find((window) => window.getTitle() === "Settings");
}

describe("starting a recording", () => {
  it.each([
    {
      missing: "microphone",
      prepare: (h: RecordingHarness) => h.controller.setMediaAccessStatus("microphone", "denied"),
      lines: ["Microphone permission is required before recording"],
    },
    {
      missing: "screen recording",
      prepare: (h: RecordingHarness) => {
        // Both sources of the screen permission, the shell's media status and the addon's own
        // report, are set to a refusal so that they agree.
        h.controller.setMediaAccessStatus("screen", "denied");
        h.addon().audioCaptureStatus = { microphone: "granted", screenCapture: "not_granted" };
      },
      lines: ["Screen Recording permission is required before recording", "Shell screen capture status: denied"],
    },
  ])("is refused without the $missing permission, before anything starts", async ({ prepare, lines }) => {
    const harness = await createRecordingHarness();
    const { app } = harness;
    const { sessionId } = registerSession(app);
    prepare(harness);
    // Counted after the preparation, so that the slice below holds only what the start itself
    // logged, and the comparison is exact in number and order.
    const before = harness.logs().length;

    await app.dictation.startNativeMeetingDictation(sessionId);

    expect(app.registry.meetingSession).toMatchObject({
      pendingMeetingSessionId: sessionId,
      recordingState: "error",
      captureMode: "none",
      systemAudioState: "idle",
      lastError: lines[0],
    });
    expect(harness.logs().slice(before)).toEqual(lines);
    // The refusal has to come before a capture window is created, not merely before a command is
    // sent.
    expect(harness.page.window()).toBeUndefined();
  });

  it("skips a session this desktop does not record", async () => {
    const harness = await createRecordingHarness();
    const { sessionId } = registerSession(harness.app, { platform: "zoom", actionMode: "open" });
    const before = harness.app.registry.meetingSession;
    await harness.app.dictation.startNativeMeetingDictation(sessionId);
    expect(harness.logs().at(-1)).toBe(`Native dictation is not enabled for this meeting session; skipped meetingSessionId=${sessionId}`);
    // Compares identity, not content: a skipped start must not replace the session state even with
    // an equal object.
    expect(harness.app.registry.meetingSession).toBe(before);
  });

  it("signed out, fails with the service's refusal and opens the settings window on its audio page", async () => {
    const harness = await createRecordingHarness({ signedIn: false });
    const { app } = harness;
    const { sessionId } = registerSession(app);

    await app.dictation.startNativeMeetingDictation(sessionId);

    expect(app.registry.meetingSession).toMatchObject({ recordingState: "error", captureMode: "none", lastError: "Velmora desktop is not connected" });
    expect(harness.logs()).toContain("Meeting session recording failed: Velmora desktop is not connected");
    // The window may become visible only after the start has settled, so its appearance is polled
    // for.
    await until(() => settingsWindowOf(harness)?.isVisible() === true, "the settings window");
    expect(settingsWindowOf(harness)?.pushes).toContainEqual({ channel: PUSH_CHANNELS.settingsPageRequested, payload: "audio" });
  });

  it("fails with the backend's message when the service refuses the session", async () => {
    const { harness, service } = await createSimulatedRecording();
    const { app } = harness;
    // The failure is set up before the start, and its message must reach both lastError and the
    // log unchanged.
    service.control.failProcedure("engage.meetings.createLiveTranscriptionSession", { message: "Transcription quota reached" });
    const { sessionId } = registerSession(app);

    await app.dictation.startNativeMeetingDictation(sessionId);

    expect(app.registry.meetingSession).toMatchObject({ recordingState: "error", lastError: "Transcription quota reached" });
    expect(harness.logs()).toContain("Meeting session recording failed: Transcription quota reached");
    expect(harness.page.window()).toBeUndefined();
  });

  it("from the settings window takes its microphone rule, answers at once and starts with that microphone", async () => {
    const { harness } = await createSimulatedRecording();
    const { app, page } = harness;
    await app.settingsWindow.createConsoleWindow(false);
    const settingsWindow = settingsWindowOf(harness);
    if (!settingsWindow) throw new Error("no settings window");
    // A start for this session is skipped, so the requests below exercise the microphone rule
    // without opening a capture window.
    const skipped = registerSession(app, { platform: "zoom", actionMode: "open" }).sessionId;
    app.transcription.selectMicrophone("mic-1");

    // The rows build on each other: the first has no microphone field and keeps mic-1, the second
    // clears the choice, and the third selects mic-2. Changing their order changes the expected
    // values, and mic-2 is what the real start at the end uses.
    const answers: [payload: Record<string, unknown>, selected: string | undefined][] = [
      [{ meetingSessionId: skipped }, "mic-1"],
      [{ meetingSessionId: skipped, microphoneDeviceId: "" }, undefined],
      [{ meetingSessionId: skipped, microphoneDeviceId: "mic-2" }, "mic-2"],
    ];
    for (const [payload, selected] of answers) {
      const status = (await page.request("startNativeRecording", settingsWindow, payload)) as { audioCapture: object };
      expect(app.transcription.selectedMicrophoneId).toBe(selected);
      if (selected) expect(status.audioCapture).toMatchObject({ selectedMicrophoneId: selected });
      else expect(status.audioCapture).not.toHaveProperty("selectedMicrophoneId");
    }
    await expect(page.request("startNativeRecording", settingsWindow, "not a record")).rejects.toThrow("recording request must be an object");

    const { sessionId } = registerSession(app);
    // This await can finish only if the request answers before the start is complete, since the
    // ready signal that the start needs is sent further down.
    const status = await page.request("startNativeRecording", settingsWindow, { meetingSessionId: sessionId });
    expect(status).toMatchObject({ meetingSession: { pendingMeetingSessionId: sessionId } });
    await until(() => page.window() !== undefined, "the capture window");
    page.announceReady();
    await until(() => page.commands().length === 1, "the start command");
    // The last request named no microphone, so mic-2 from the third row must still be in force.
    expect(page.commands()[0]).toMatchObject({ action: CAPTURE_COMMAND.startCapture, meetingSessionId: sessionId, microphoneDeviceId: "mic-2" });
  });

  it("after a capture page that failed to load, starts the next recording in a new window", async () => {
    const { harness } = await createSimulatedRecording();
    const { app, page } = harness;
    // Taken before the spy replaces the property, and bound so that the real method keeps its
    // receiver.
    const createWindow = app.platform.windows.createWindow.bind(app.platform.windows);
    // Only the first window is affected; the second start goes through to the real createWindow.
    vi.spyOn(app.platform.windows, "createWindow").mockImplementationOnce((options) => {
      const window = createWindow(options) as RecordWindow;
      // Has to be armed before the window is handed back, because the app loads the page after
      // that.
      window.failNextLoad({ errorCode: -6, errorDescription: "ERR_FILE_NOT_FOUND" });
      return window;
    });
    const { sessionId } = registerSession(app);

    // Can be awaited directly: the load failure ends the start, so no ready signal is needed.
    await app.dictation.startNativeMeetingDictation(sessionId);
    expect(app.registry.meetingSession).toMatchObject({ recordingState: "error" });
    expect(harness.logs()).toContain("Audio capture window failed to load: ERR_FILE_NOT_FOUND");
    // With the failed window gone, the wait below can only be satisfied by a new one.
    expect(page.window()).toBeUndefined();

    // Kept as a promise, because the start finishes only after the ready signal sent below.
    const starting = app.dictation.startNativeMeetingDictation(sessionId);
    await until(() => page.window() !== undefined, "a new capture window");
    page.announceReady();
    await starting;
    expect(page.commands()).toEqual([expect.objectContaining({ action: CAPTURE_COMMAND.startCapture, meetingSessionId: sessionId })]);
  });
});
