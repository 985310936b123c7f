// Ending a meeting the desktop is not recording, while it records another, in real Chromium:
// the recorded meeting's capture goes on streaming to the Gemini Live simulator, and its own
// end later stops it.
import { describe, expect, it } from "vitest";
import type { CaptureEvent } from "../../src/shared/capture-protocol.js";
import { audioFixtures } from "../support/audio-fixtures.js";
import { chromiumPath, startChromiumRecordingApp } from "../support/chromium-recording-app.js";


const WAIT = { timeoutMs: 30000 };

/**
 * Counts the chunks of one meeting from both audio sources, so audio labelled with another session
 * cannot stand in for it.
 */
const chunksOf = (events: readonly CaptureEvent[], meetingSessionId: string) =>
  events.filter((event) => event.type === "audio-chunk" && event.meetingSessionId === meetingSessionId).length;

describe.skipIf(!chromiumPath)("stopping one meeting while another records, in Chromium", () => {
  it("leaves the recorded meeting's capture running, and stops it with that meeting's own end", { timeout: 120000 }, async () => {
    const fixtures = await audioFixtures();
    const { app, service, gemini, captureEvents, logs, waitForLog } = await startChromiumRecordingApp({
      microphoneFile: fixtures.speechWithPauses,
      script: ["Thanks for joining the call today.", "Let us start with the quarterly numbers."],
    });
    // Both meetings are announced before anything is recorded, and only the first asks for
    // recording. The wait below looks for the second title because it was announced last.
    const recorded = service.control.announceMeeting({ status: "active", actionMode: "record", title: "Recorded review" }).payload;
    const shown = service.control.announceMeeting({ status: "active", actionMode: "open", title: "Shown standup" }).payload;
    await waitForLog((message) => message.startsWith("Websocket MESSAGE") && message.includes('title="Shown standup"'), "the announcements");

    app.notchActions.handleMacMeetingSessionAction("START_RECORDING", recorded.sessionId);
    await waitForLog(
      (message) => message.startsWith(`Meeting session live transcription started: meetingSessionId=${recorded.sessionId}`),
      "the capture to start",
    );
    // The connection is taken before the other meeting ends. Its id later proves that the same
    // link stayed open, where a fresh link would hide an interruption.
    const connection = await gemini.control.waitForConnection(1, WAIT.timeoutMs);

    app.notchActions.handleMacMeetingSessionAction("STOP_MEETING", shown.sessionId);
    await waitForLog((message) => message === `Live meeting session stopped: meetingSessionId=${shown.sessionId}`, "the other meeting's end");
    // The baseline is taken after the other meeting's end was logged, so audio captured earlier
    // does not count.
    const chunksAtOtherEnd = chunksOf(captureEvents.list(), recorded.sessionId);
    // With 40 chunks at the baseline this waits for 70. A few chunks could still be on their way
    // from a capture that had just been stopped, but 30 more need one that is running. The
    // comparison's false is turned into undefined, the value for "not yet".
    await captureEvents.waitUntil(
      (events) => chunksOf(events, recorded.sessionId) >= chunksAtOtherEnd + 30 || undefined,
      "the recorded meeting's audio after the other's end",
      WAIT.timeoutMs,
    );

    // An empty list rules out a stop event for either meeting, not just for the recorded one.
    expect(captureEvents.list().filter((event) => event.type === "recording-stopped")).toEqual([]);
    // The stop request for the shown meeting did reach the capture code, which compared sessions
    // and left the running capture alone.
    expect(logs()).toContain(`Live transcription stop skipped; session is not being captured: meetingSessionId=${shown.sessionId}`);
    expect(gemini.control.connection(connection.id)?.open).toBe(true);
    expect(app.captureWindow.capturingMeetingSessionId).toBe(recorded.sessionId);
    expect(app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: recorded.sessionId, recordingState: "recording" });
    // Looks the session up afresh on each call, so the same helper can show the change from
    // "active" to "ended" after the second stop.
    const statusOf = (sessionId: string) => service.control.meetingSessions().find((session) => session.sessionId === sessionId)?.status;
    expect(statusOf(shown.sessionId)).toBe("ended");
    expect(statusOf(recorded.sessionId)).toBe("active");

    app.notchActions.handleMacMeetingSessionAction("STOP_MEETING", recorded.sessionId);
    await waitForLog((message) => message === `Live meeting session stopped: meetingSessionId=${recorded.sessionId}`, "the recorded meeting's end");
    // The provider link closes as part of this meeting's end, so the checks below wait for that as
    // well as for the log line.
    await gemini.control.waitForClose(connection.id, WAIT.timeoutMs);
    // The list covers the whole test, so its single entry shows that the capture stopped once, and
    // for the recorded meeting.
    expect(captureEvents.list().filter((event) => event.type === "recording-stopped")).toEqual([
      expect.objectContaining({ meetingSessionId: recorded.sessionId }),
    ]);
    // The line would appear if the flush had run into its time limit, so this tells an orderly
    // stop from one that was given up on.
    expect(logs()).not.toContain(`Timed out flushing live transcription: meetingSessionId=${recorded.sessionId}`);
    expect(statusOf(recorded.sessionId)).toBe("ended");
  });
});
