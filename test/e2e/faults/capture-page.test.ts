// Faults of the hidden capture page while a meeting is recorded: its renderer crashing and
// its microphone track ending.
import { describe, expect, it } from "vitest";
import { chromiumPath } from "../../support/chromium-recording-app.js";
import { withPage, type DevtoolsSession } from "../../support/page-devtools.js";
import { faultTable } from "./fault-table.js";
import { expectNothingLost, expectNothingLostButACrashedPage, recordMeeting, startSpeakingApp, stopMeeting, waitForCaptions, waitForCaptureStart } from "./recorded-meeting.js";

/**
 * Each test records a meeting and waits for a first caption, so that the fault hits a capture
 * already producing text, then breaks the page through its DevTools port. A crash ends the
 * capture, so that test has to start the same session again; a lost microphone must not end it, so
 * the other test goes on without a new start. Both want further captions before they stop and
 * check for losses. A row enters the fault table only once the checks before it have passed.
 */
const table = faultTable(import.meta.filename);
/** The capture window's page is the one told where the provider is. */
const isCapturePage = (url: string) => url.includes("geminiHost=");

/** Ends the live microphone track as an unplugged device does: stopped, with its "ended" event. */
async function endMicrophoneTracks(page: DevtoolsSession): Promise<number> {
  // The prototype is fetched as a remote handle, because `Runtime.queryObjects` finds the objects
  // that have a given prototype. The page therefore need not expose its streams anywhere.
  const { result: prototype } = await page.send<{ result: { objectId: string } }>("Runtime.evaluate", { expression: "MediaStream.prototype" });
  // Tracks have no script wrappers until asked for; the page's streams do.
  const { objects } = await page.send<{ objects: { objectId: string } }>("Runtime.queryObjects", { prototypeObjectId: prototype.objectId });
  // Runs inside the page with `this` bound to the array of streams. `stop()` by itself fires no
  // "ended" event, so the event is dispatched by hand. The filter passes over tracks that have
  // already stopped and tracks with another label.
  const { result } = await page.send<{ result: { value: number } }>("Runtime.callFunctionOn", {
    objectId: objects.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const microphones = this.flatMap((stream) => stream.getAudioTracks())
        .filter((track) => track.readyState === "live" && track.label === "Fake Default Audio Input");
      for (const track of microphones) {
        track.stop();
        track.dispatchEvent(new Event("ended"));
      }
      return microphones.length;
    }`,
  });
  return result.value;
}

describe.skipIf(!chromiumPath)("capture page faults during a recording", () => {
  it("the capture page's renderer crashes: the recording fails, and the next record opens a new capture page", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { app, service, waitForLog, devtoolsPort } = recording;
    const sessionId = await recordMeeting(recording, "Renderer crash");
    await waitForCaptions(service, sessionId, 1);

    // Taken before the crash, because the new capture page will open connections of its own and
    // the loss check at the end has to tell the two sets apart.
    const crashedConnectionIds = new Set(recording.gemini.control.connections().map((connection) => connection.id));
    // The renderer dies on this command, so its reply may turn into a rejection, which is
    // swallowed. The log line awaited next is the proof of the crash.
    await withPage(devtoolsPort, isCapturePage, (page) => page.send("Page.crash").catch(() => undefined));
    await waitForLog(
      (message) => message === "Meeting session native dictation failed: Audio capture window closed during recording",
      "the failed recording",
    );
    // Checked before the next Record: with the old window gone, the second capture start can only
    // come from a newly opened page.
    expect(app.registry.meetingSession.recordingState).toBe("error");
    expect(app.captureWindow.hasAudioCaptureWindow()).toBe(false);

    const captionsBefore = new Set(service.control.messages().map((message) => message.raw)).size;
    app.notchActions.handleMacMeetingSessionAction("START_RECORDING", sessionId);
    await waitForCaptureStart(recording, sessionId, 2);
    await waitForCaptions(service, sessionId, 4);
    await stopMeeting(recording, sessionId);

    expect(service.control.messages().length).toBeGreaterThan(captionsBefore);
    expectNothingLostButACrashedPage(recording, sessionId, crashedConnectionIds);
    table.survived(
      "Capture page's renderer crashed (DevTools Page.crash)",
      "the window counts as closed: the recording shows its failure, the next Record opens a new capture page and records on; every caption the page had passed on, and every one after, reached the service",
    );
  });

  it("the microphone track ends: the capture switches to the default microphone and records on", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { app, service, waitForLog, devtoolsPort } = recording;
    const sessionId = await recordMeeting(recording, "Microphone gone");
    await waitForCaptions(service, sessionId, 1);

    // Exactly 1 proves that the live microphone was hit. With 0 the rest of the test would run
    // without any fault.
    expect(await withPage(devtoolsPort, isCapturePage, endMicrophoneTracks)).toBe(1);
    await waitForLog((message) => message === "Live transcription microphone fallback: Active microphone ended; switched to default input", "the fallback");
    await waitForCaptions(service, sessionId, 5);
    await stopMeeting(recording, sessionId);

    expect(app.registry.meetingSession.lastError).toBeUndefined();
    expectNothingLost(recording, sessionId);
    table.survived("Microphone track ended", "reopened the default microphone in the same capture and recorded on; none lost");
  });
});
