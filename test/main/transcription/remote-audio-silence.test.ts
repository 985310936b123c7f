/*
 * Checks how long the remote side has been silent while the user is heard, as shown in the app's
 * status and written to the log. The first group sends capture events to a whole app on a fake
 * clock: a recording starts, `feed` moves time on and delivers chunks, and the status is read in
 * between. The second group builds the watch alone and passes times in as arguments, so it needs
 * no fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CAPTURE_EVENT, type CaptureEvent } from "../../../src/shared/capture-protocol.js";
import { RemoteAudioSilence } from "../../../src/main/transcription/remote-audio-silence.js";
import { INITIAL_MEETING_RECORDING_STATUS, type MeetingRecordingStatus } from "../../../src/shared/meeting-recording-status.js";
import { createTestApp, type TestApp } from "../../support/test-app.js";

const SESSION = "session-1";
/**
 * The two peaks lie far apart, so the tests do not depend on the exact level that separates sound
 * from quiet.
 */
const SOUND = 0.2;
const QUIET = 0.00001;
/**
 * Captures the message after the two bracketed prefixes. The `s` flag lets a message span several
 * lines.
 */
const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;

function chunk(source: "local" | "remote", peak: number): CaptureEvent {
  return { type: CAPTURE_EVENT.audioChunk, meetingSessionId: SESSION, source, rms: peak / 2, peak };
}

/** Both sources send a chunk every second for `seconds`, with these peaks. */
function feed(testApp: TestApp, seconds: number, peaks: { local: number; remote?: number }): void {
  for (let second = 0; second < seconds; second += 1) {
    // Time moves before the chunks are sent, so the last chunk of `feed(testApp, 60, ...)` lands
    // exactly 60 s after the start, not at 59 s.
    vi.advanceTimersByTime(1000);
    testApp.app.liveTranscription.handleLiveTranscriptionCaptureEvent(chunk("local", peaks.local));
    // Without a remote peak no remote event is sent at all, which is a different case from a
    // remote chunk that is quiet.
    if (peaks.remote !== undefined) testApp.app.liveTranscription.handleLiveTranscriptionCaptureEvent(chunk("remote", peaks.remote));
  }
}

function silentLines(testApp: TestApp): string[] {
  // Output that does not match the log format yields an empty array, which `flatMap` drops.
  return testApp.output.stdoutTexts.flatMap((text) => LOG_LINE.exec(text)?.[1] ?? []).filter((line) => line.startsWith("Remote audio silent"));
}

const shownSeconds = (testApp: TestApp) => testApp.app.status.getStatus().audioCapture.remoteAudioSilentSeconds;

function startRecording(testApp: TestApp): void {
  testApp.app.liveTranscription.handleLiveTranscriptionCaptureEvent({
    type: CAPTURE_EVENT.recordingStarted,
    meetingSessionId: SESSION,
    captureMode: "microphone_and_system",
    systemAudioState: "capturing",
  });
}

describe("the other side's silence during a recording", () => {
  let testApp: TestApp;
  beforeEach(async () => {
    // The fake clock has to be in place before the app is created and the recording starts, or the
    // start time would come from the real clock and the seconds would not add up.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 9, 0, 0) });
    testApp = await createTestApp();
    startRecording(testApp);
  });
  afterEach(() => vi.useRealTimers());

  it("is shown after 60 s of quiet system audio while the microphone hears the user, and logged once", () => {
    // Stops one second short of the limit; the next single second brings the count to 60 and makes
    // it visible.
    feed(testApp, 59, { local: SOUND, remote: QUIET });
    expect(shownSeconds(testApp)).toBeUndefined();
    feed(testApp, 1, { local: SOUND, remote: QUIET });
    expect(shownSeconds(testApp)).toBe(60);
    feed(testApp, 15, { local: SOUND, remote: QUIET });
    expect(shownSeconds(testApp)).toBe(75);
    // The shown value has gone on to 75, but the line was written once, at 60.
    expect(silentLines(testApp)).toEqual([`Remote audio silent: meetingSessionId=${SESSION} seconds=60`]);
  });

  it("counts an absent system audio source as silent", () => {
    feed(testApp, 61, { local: SOUND });
    expect(shownSeconds(testApp)).toBe(61);
    expect(silentLines(testApp)).toEqual([`Remote audio silent: meetingSessionId=${SESSION} seconds=60`]);
  });

  it("is not shown while both sides are quiet, and appears as soon as the user speaks", () => {
    // Well past 60 s, yet nothing is shown because the microphone is quiet too. The silence is
    // still being counted: one second of speech then shows 91, not 1.
    feed(testApp, 90, { local: QUIET, remote: QUIET });
    expect(shownSeconds(testApp)).toBeUndefined();
    feed(testApp, 1, { local: SOUND, remote: QUIET });
    expect(shownSeconds(testApp)).toBe(91);
  });

  it("clears when sound returns, and a new silent minute is logged again", () => {
    feed(testApp, 60, { local: SOUND, remote: QUIET });
    // Remote sound at second 61 restarts the count, so 59 more seconds stay hidden and the 60th
    // shows 60 and writes the second line.
    feed(testApp, 1, { local: SOUND, remote: SOUND });
    expect(shownSeconds(testApp)).toBeUndefined();
    feed(testApp, 59, { local: SOUND, remote: QUIET });
    expect(shownSeconds(testApp)).toBeUndefined();
    feed(testApp, 1, { local: SOUND, remote: QUIET });
    expect(shownSeconds(testApp)).toBe(60);
    expect(silentLines(testApp)).toHaveLength(2);
  });

  it("ends with the recording, and a resumed recording starts its own minute", () => {
    feed(testApp, 60, { local: SOUND, remote: QUIET });
    testApp.app.liveTranscription.handleLiveTranscriptionCaptureEvent({
      type: CAPTURE_EVENT.recordingStopped,
      meetingSessionId: SESSION,
      audioChunksCaptured: 120,
      audioBytesCaptured: 245760,
    });
    expect(shownSeconds(testApp)).toBeUndefined();
    // Five minutes pass while stopped. If the old count carried on, the 30 s fed after the resume
    // would show 390 (60 + 300 + 30).
    vi.advanceTimersByTime(300_000);
    startRecording(testApp);
    feed(testApp, 30, { local: SOUND });
    expect(shownSeconds(testApp)).toBeUndefined();
    // Shows that the value is missing because the new minute is not over, and not because the
    // recording failed to resume.
    expect(testApp.app.status.getStatus().meetingSession.recordingState).toBe("recording");
  });
});

describe("the silence watch from a hand-made port", () => {
  it("reads the recording through the port: a recording that changes its start time starts its minute again", () => {
    const logs: string[] = [];
    let meetingSession: MeetingRecordingStatus = {
      ...INITIAL_MEETING_RECORDING_STATUS,
      pendingMeetingSessionId: SESSION,
      recordingState: "recording",
      recordingStartedAt: "2026-01-05T09:00:00.000Z",
    };
    const silence = new RemoteAudioSilence({ log: (message) => logs.push(message), meetingSession: () => meetingSession });
    const minuteLater = Date.parse("2026-01-05T09:01:00.000Z");

    silence.noteAudioChunk(SESSION, "local", SOUND, minuteLater);
    // No remote sound was ever noted, so the count runs from the recording's start: 09:00:00 to
    // 09:01:00 is 60 s.
    expect(silence.silentSeconds(minuteLater)).toBe(60);
    // With the start moved to 09:00:30 only 30 s have passed at the same instant. The next read
    // already reports nothing, without needing a new chunk first.
    meetingSession = { ...meetingSession, recordingStartedAt: "2026-01-05T09:00:30.000Z" };
    expect(silence.silentSeconds(minuteLater)).toBeUndefined();
    silence.noteAudioChunk(SESSION, "local", SOUND, minuteLater);
    expect(silence.silentSeconds(minuteLater)).toBeUndefined();
    // The chunk noted after the change adds no second line, as its 30 s are below the limit.
    expect(logs).toEqual([`Remote audio silent: meetingSessionId=${SESSION} seconds=60`]);
  });
});
