// Quitting from the tray in the middle of a recording in real Chromium: the capture is stopped
// and flushed, its last captions reach the service, the meeting is ended there, then the shell exits.
import { describe, expect, it } from "vitest";
import type { RecordedMessage } from "../../dev/service/index.js";
import { audioFixtures } from "../support/audio-fixtures.js";
import { chromiumPath, startChromiumRecordingApp } from "../support/chromium-recording-app.js";

const SCRIPT = ["Thanks for joining the call today.", "Let us start with the quarterly numbers."];
const WAIT = { timeoutMs: 30000 };

/**
 * Gives undefined for messages with another action, which lets callers use it both as a test and,
 * with flatMap and an empty array, as a filter.
 */
function captionOf(message: RecordedMessage): { captionId: string; version: number } | undefined {
  const parsed = message.parsed as { action?: string; payload?: { captionId: string; version: number } } | undefined;
  return parsed?.action === "caption_part_upserted" ? parsed.payload : undefined;
}

describe.skipIf(!chromiumPath)("quitting during a recording in Chromium", () => {
  it("flushes the capture and its captions, ends the meeting at the service, then exits", { timeout: 120000 }, async () => {
    const fixtures = await audioFixtures();
    const { app, controller, service, captureEvents, logs, waitForLog } = await startChromiumRecordingApp({
      microphoneFile: fixtures.speechWithPauses,
      script: SCRIPT,
    });
    const { payload } = service.control.announceMeeting({ status: "active", actionMode: "record", title: "Quit mid-call" });
    const { sessionId } = payload;
    // The action below names this session, so the app must have received the announcement first.
    await waitForLog((message) => message.startsWith("Websocket MESSAGE") && message.includes('title="Quit mid-call"'), "the announcement");
    app.notchActions.handleMacMeetingSessionAction("START_RECORDING", sessionId);
    // Waiting for one caption puts the quit in the middle of live transcription, with captions
    // already under way.
    await service.control.waitForMessage((message) => captionOf(message) !== undefined, WAIT);

    controller.clickTrayItem("Quit");
    await waitForLog((message) => message === `Meeting ended before app quit: meetingSessionId=${sessionId}`, "the end before quit");
    // Polls every 20 ms and gives up after about 500 turns, roughly 10 seconds, so a shell that
    // hangs fails with a clear message.
    for (let turn = 0; !controller.hasQuit(); turn++) {
      if (turn > 500) throw new Error("The shell did not exit");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    expect(logs()).toContain("Ending 1 active meeting session(s) before app quit");
    // The flush has a time limit that logs this line when it runs out, so its absence shows that
    // the flush finished by itself.
    expect(logs()).not.toContain(`Timed out flushing live transcription: meetingSessionId=${sessionId}`);
    expect(captureEvents.list().filter((event) => event.type === "recording-stopped")).toHaveLength(1);
    // Comparing the whole list of inputs also proves that the end call was made just once.
    expect(service.control.procedureCalls("engage.meetings.endLiveSession").map((call) => call.input)).toEqual([{ sessionId }]);
    expect(service.control.meetingSessions().find((session) => session.sessionId === sessionId)?.status).toBe("ended");
    // Every caption's latest version went out before the link closed.
    const latestAtService = new Map<string, number>();
    // Messages are walked in order and a later one overwrites an earlier one: versions 1, 2, 3 of
    // an id leave 3. An old version arriving last would therefore show up as a mismatch below.
    for (const caption of service.control.messages().flatMap((message) => captionOf(message) ?? [])) {
      latestAtService.set(caption.captionId, caption.version);
    }
    // Map equality works in both directions, so a caption missing at the service fails as surely
    // as one the app does not know.
    expect(latestAtService).toEqual(app.captions.nativeCaptionVersions);
    expect(app.captions.pendingNativeCaptionMessages.size).toBe(0);
    // After the quit the app must have let go of its console window, its tray and its realtime
    // socket.
    expect([app.consoleWindow, app.tray.tray, app.realtime.ws]).toEqual([undefined, undefined, undefined]);
  });
});
