// The hidden capture window built from a hand-made port on the headless shell's record windows.
import { describe, expect, it } from "vitest";
import { AudioCaptureWindowArea } from "../../../src/main/transcription/audio-capture-window.js";
import type { CaptureWindowPort } from "../../../src/main/transcription/capture-window-port.js";
import { createHeadlessPlatform, type RecordWindow } from "../../../src/platform/headless/index.js";
import { CAPTURE_COMMAND } from "../../../src/shared/capture-protocol.js";
import { INITIAL_MEETING_RECORDING_STATUS, type MeetingRecordingStatus } from "../../../src/shared/meeting-recording-status.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { handCommonPort } from "../../support/hand-common-port.js";
import { checkTerminalLine } from "../../support/secret-scan.js";
import { makeTempFolder } from "../../support/temp-folder.js";

/**
 * Builds the window area on the headless platform and records the port's callbacks in calls. The
 * returned record opens a window and brings it into a running recording, and commands reads back
 * what was pushed to that window's page.
 */
async function buildCaptureWindow() {
  const home = await makeTempFolder("velmora-capture-window-");
  const { platform } = createHeadlessPlatform({
    argv: [],
    env: { HOME: home, XDG_CONFIG_HOME: home },
    writeLine: checkTerminalLine,
    // An exit asked of the headless platform must not end the test run.
    exit: () => undefined,
  });
  const calls: unknown[][] = [];
  // Kept in a variable and read through a function, so the area sees the status that record sets
  // later.
  let meetingSession: MeetingRecordingStatus = { ...INITIAL_MEETING_RECORDING_STATUS };
  const port: CaptureWindowPort = {
    ...handCommonPort({ linkOpen: true }),
    createWindow: (options) => platform.windows.createWindow(options),
    loadCapturePage: () => Promise.resolve(),
    writeStderr: () => undefined,
    meetingSession: () => meetingSession,
    handleRecordingStopped: (...args) => calls.push(["handleRecordingStopped", ...args]),
    handleNativeDictationEvent: (event) => calls.push(["handleNativeDictationEvent", event]),
    stopEveryLiveCoaching: () => calls.push(["stopEveryLiveCoaching"]),
    stopEveryMeetingSimulation: () => calls.push(["stopEveryMeetingSimulation"]),
  };
  const area = new AudioCaptureWindowArea(port);
  const record = async (sessionId: string): Promise<RecordWindow> => {
    const window = (await area.ensureAudioCaptureWindow()) as RecordWindow;
    // loadCapturePage loads nothing, so no page will report itself ready and the test does so
    // before it starts the capture.
    area.markReady();
    await area.startLiveTranscriptionCapture({ meetingSessionId: sessionId, provider: "gemini-live", model: "m", systemInstruction: "", credentials: [], includeDisplayAudio: true });
    // Nothing in this port updates the status, so it is set by hand to what a running recording
    // shows.
    meetingSession = { ...meetingSession, pendingMeetingSessionId: sessionId, recordingState: "recording" };
    return window;
  };
  // The window records its pushes on all channels; only the capture commands matter here.
  const commands = (window: RecordWindow) =>
    window.pushes.filter((push) => push.channel === PUSH_CHANNELS.liveTranscriptionCaptureCommand).map((push) => push.payload);
  return { area, calls, record, commands };
}

describe("the capture window from a hand-made port", () => {
  it("closing during a recording nobody stopped fails the recording and ends the coaching and practice in it", async () => {
    const { area, calls, record } = await buildCaptureWindow();
    const window = await record("session-1");
    window.close();

    expect(area.hasAudioCaptureWindow()).toBe(false);
    // The failure travels as a recording_failed event and comes before the two stops.
    // handleRecordingStopped is not called, since nobody stopped this recording.
    expect(calls).toEqual([
      [
        "handleNativeDictationEvent",
        { type: "recording_failed", meetingSessionId: "session-1", error: "Audio capture window closed during recording" },
      ],
      ["stopEveryLiveCoaching"],
      ["stopEveryMeetingSimulation"],
    ]);
  });

  it("dispose tells the page to stop the session it captures, destroys the window, and takes its closing for no failure", async () => {
    const { area, calls, record, commands } = await buildCaptureWindow();
    const window = await record("session-1");
    area.dispose();

    // The command has to be pushed before the window is destroyed, or the page would never get it.
    expect(commands(window).at(-1)).toEqual({ action: CAPTURE_COMMAND.stopCapture, meetingSessionId: "session-1" });
    expect(window.isDestroyed()).toBe(true);
    expect(area.hasAudioCaptureWindow()).toBe(false);
    expect(area.audioCaptureWindowReady).toBe(false);
    // The status still says "recording" here, so the area must tell its own closing of the window
    // from an unexpected one.
    expect(calls).toEqual([]);
    // A second quit step finds nothing left.
    area.dispose();
    // One command from the start in record and one stop from the first dispose; a repeated dispose
    // adds none.
    expect(commands(window)).toHaveLength(2);
  });
});
