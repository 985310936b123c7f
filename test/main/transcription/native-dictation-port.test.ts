// Starting and stopping a recording, built from a hand-made port with a backend the test answers.
import { describe, expect, it } from "vitest";
import { NativeDictation } from "../../../src/main/transcription/native-dictation.js";
import type { NativeDictationPort } from "../../../src/main/transcription/native-dictation-port.js";
import { INITIAL_MEETING_RECORDING_STATUS, type MeetingRecordingStatus } from "../../../src/shared/meeting-recording-status.js";
import type { LiveTranscriptionSession } from "../../../src/shared/velmora-api/index.js";
import { handCommonPort } from "../../support/hand-common-port.js";

/**
 * The tests never get as far as capturing with this answer, so empty credentials are enough.
 */
const SESSION: LiveTranscriptionSession = { provider: "gemini-live", model: "model-1", systemInstruction: "", credentials: [] };

/**
 * Builds the dictation on a port whose effects are appended to `calls` in the order they happen.
 * The backend's session request stays pending until the test calls the returned `answer`, which
 * lets a test act in the middle of a start.
 */
function buildDictation() {
  const common = handCommonPort({ linkOpen: true });
  const calls: unknown[][] = [];
  // Does nothing until the dictation asks for a session; that request puts its own `resolve` here.
  let answer: (session: LiveTranscriptionSession) => void = () => undefined;
  let meetingSession: MeetingRecordingStatus = { ...INITIAL_MEETING_RECORDING_STATUS };
  const record = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
  };
  const port: NativeDictationPort = {
    ...common,
    meetingSession: () => meetingSession,
    // Makes a new object for each change. The getter above reads the variable at call time, so the
    // dictation sees the change on its next read.
    replaceMeetingSession: (change) => {
      meetingSession = { ...meetingSession, ...change } as MeetingRecordingStatus;
    },
    getContext: () => undefined,
    isNativeRecordedMeetingSession: () => true,
    getPermissionSetupState: () => ({ microphoneGranted: true, screenRecordingGranted: true, needsSetup: false }),
    showPermissionSetupIfNeeded: record("showPermissionSetupIfNeeded"),
    getShellScreenCaptureStatus: () => "granted",
    openSettingsWindow: () => Promise.resolve(),
    // A promise runs its executor at once, so `answer` is already the right `resolve` when this
    // call returns.
    createLiveTranscriptionSession: () => new Promise((resolve) => (answer = resolve)),
    selectedMicrophoneId: () => undefined,
    selectMicrophone: record("selectMicrophone"),
    startLiveTranscriptionCapture: (input) => {
      calls.push(["startLiveTranscriptionCapture", input.meetingSessionId]);
      return Promise.resolve();
    },
    capturingMeetingSessionId: () => undefined,
    hasAudioCaptureWindow: () => true,
    waitForLiveTranscriptionStop: () => Promise.resolve(true),
    sendCaptureCommand: () => true,
    forgetCapture: record("forgetCapture"),
    resolveLiveTranscriptionStop: record("resolveLiveTranscriptionStop"),
    updateMeetingAudioLevel: record("updateMeetingAudioLevel"),
    showOrUpdateMacMeetingNotification: (notification) => calls.push(["notch", notification.status, notification.title]),
    noteAudioChunk: record("noteAudioChunk"),
    sendNativeCaptionPartUpserted: () => "sent",
    restartLiveCoachingIfNeeded: record("restartLiveCoachingIfNeeded"),
    stopLiveCoaching: (id) => {
      calls.push(["stopLiveCoaching", id]);
      return Promise.resolve();
    },
  };
  // The wrapper reads `answer` when it is called. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { common, calls, dictation: new NativeDictation(port), answer: (session: LiveTranscriptionSession) => answer(session) };
}

describe("the dictation from a hand-made port", () => {
  it("a stop while the start waits for the backend ends the recording at once, and the late answer starts no capture", async () => {
    const { common, calls, dictation, answer } = buildDictation();
    const starting = dictation.startNativeMeetingDictation("session-1");
    // Awaited before the backend has answered: if the stop waited for the start, the test would
    // hang here.
    await dictation.stopNativeMeetingDictation("session-1");
    answer(SESSION);
    await starting;

    // The whole list is compared, so both the order of the stop's steps and the absence of
    // `startLiveTranscriptionCapture` are checked.
    expect(calls).toEqual([
      ["stopLiveCoaching", "session-1"],
      ["notch", "ended", "Meeting session captured"],
      ["forgetCapture", "session-1"],
      ["resolveLiveTranscriptionStop", "session-1"],
    ]);
    // The counts are zero because no audio arrived. The abandoned line comes second, since the
    // start only learns of the stop once the late answer wakes it.
    expect(common.logs).toEqual([
      "Meeting session native dictation stopped: meetingSessionId=session-1 chunks=0 bytes=0",
      "Meeting session live transcription start abandoned: meetingSessionId=session-1",
    ]);
  });

  it("a stop noted as a pause announces nothing, and the noted pause is used up by it", () => {
    const { calls, dictation } = buildDictation();
    dictation.markNativeRecordingPaused("session-1");
    dictation.handleNativeDictationEvent({ type: "recording_stopped", meetingSessionId: "session-1", audioChunksCaptured: 4 });

    // Filters by name because only the notification matters here; other port calls are left open.
    expect(calls.filter(([name]) => name === "notch")).toEqual([]);
    // The mark works for one stop. If it stayed, a later real stop of the same session would pass
    // for a pause.
    expect(dictation.nativeRecordingPausedSessionIds.has("session-1")).toBe(false);
  });
});
