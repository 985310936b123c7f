// The service failing (500) or timing out (a 504 after the call was held) on each procedure
// of the recording path: the attempt fails, says so, and the next one records every caption.
import { describe, expect, it } from "vitest";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import type { VelmoraApiPath } from "../../../src/shared/velmora-api/index.js";
import { chromiumPath, type ChromiumRecordingApp } from "../../support/chromium-recording-app.js";
import { faultTable } from "./fault-table.js";
import {
  captionOf,
  expectNothingLost,
  startSpeakingApp,
  waitForCaptions,
  waitForCaptureStart,
  WAIT_MS,
} from "./recorded-meeting.js";

/**
 * Called at module level so that its afterAll covers the whole file. The rows go to
 * service-procedures.json, a name the report's FILE_ORDER also uses to place them in the table.
 */
const table = faultTable(import.meta.filename);
/**
 * These texts are both what the simulator answers with and what the tests look for in the
 * program's log, so a match proves that the service's own message was passed on.
 */
const SERVER_ERROR = "Simulated server error";
const GATEWAY_TIMEOUT = "Simulated gateway time-out";

/** The next call of the procedure fails with a 500. */
function failNextCall(service: ServiceSimulator, path: VelmoraApiPath): void {
  // With times: 1 the fault is used up by one call, so the following attempt can succeed without
  // any reset.
  service.control.failProcedure(path, { message: SERVER_ERROR, times: 1 });
}

/** The next call of the procedure waits unanswered; `answer` ends the wait with a 504. */
async function timeOutNextCall(service: ServiceSimulator, path: VelmoraApiPath, call: () => void): Promise<{ answer(): void }> {
  service.control.failProcedure(path, { message: GATEWAY_TIMEOUT, code: "GATEWAY_TIMEOUT", times: 1 });
  // The failure and the hold are both in place before the call is made; a call made earlier could
  // be answered before there was anything to hold it.
  service.control.holdProcedure(path);
  call();
  // Returning only once the call is held lets a test check the app's state in the middle of the
  // call, before it uses answer().
  await expect.poll(() => service.control.heldCallCount(path), { timeout: WAIT_MS }).toBe(1);
  return { answer: () => service.control.releaseProcedure(path) };
}

function waitForFailures(recording: ChromiumRecordingApp, prefix: string, count: number): Promise<string> {
  // Counts over the whole log so far, not from the moment of the call. A second failure with the
  // same prefix therefore needs count 2, while a prefix that includes a different message starts
  // again at 1.
  return recording.waitForLog(() => recording.logs().filter((message) => message.startsWith(prefix)).length >= count, `${count} × "${prefix}"`);
}

describe.skipIf(!chromiumPath)("service faults on the recording path", () => {
  it("createLiveTranscriptionSession fails, then times out: each start fails and says so; the third records; a failed end is logged", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { app, service } = recording;
    const path = "engage.meetings.createLiveTranscriptionSession";
    const { sessionId } = service.control.announceMeeting({ status: "active", actionMode: "record", title: "Failing service" }).payload;
    await recording.waitForLog((message) => message.includes('title="Failing service"'), "the announcement");
    const record = () => app.notchActions.handleMacMeetingSessionAction("START_RECORDING", sessionId);

    failNextCall(service, path);
    record();
    await waitForFailures(recording, `Meeting session recording failed: ${SERVER_ERROR}`, 1);
    // The error state is not final: the same record action is used again below, on the same
    // session, and has to get through.
    expect(app.registry.meetingSession).toMatchObject({ recordingState: "error", lastError: SERVER_ERROR });

    const held = await timeOutNextCall(service, path, record);
    // Checked while the call is still held: the start is pending, and the realtime socket stays
    // open (readyState 1 is OPEN), so the wait does not take the link down.
    expect(app.registry.meetingSession.recordingState).toBe("starting");
    expect(app.realtime.ws?.readyState).toBe(1);
    held.answer();
    await waitForFailures(recording, `Meeting session recording failed: ${GATEWAY_TIMEOUT}`, 1);

    record();
    await waitForCaptureStart(recording, sessionId, 1);
    // Four different captions have to arrive before the stop, so that the comparison at the end
    // has real words to work on.
    await waitForCaptions(service, sessionId, 4);
    failNextCall(service, "engage.meetings.endLiveSession");
    app.notchActions.handleMacMeetingSessionAction("STOP_MEETING", sessionId);
    await waitForFailures(recording, `Failed to stop live meeting session: `, 1);

    // The checks from here on read the state once, without polling. They rely on the failed end
    // being logged only after the capture has stopped and its captions have been delivered.
    expect(app.registry.meetingSession.recordingState).toBe("idle");
    expect(app.captions.pendingNativeCaptionMessages.size).toBe(0);
    expectNothingLost(recording, sessionId);
    // Rows are added after the last check, so a test that fails leaves no claim in the table that
    // its faults were survived.
    table.survived("Service 500 on createLiveTranscriptionSession", "the start failed with the service's message; the next Record recorded");
    table.survived("Time-out (504 after a held call) on createLiveTranscriptionSession", "the start waited without blocking anything else, failed on the 504; the next Record recorded");
    table.survived("Service 500 on endLiveSession", "the capture was stopped and flushed first, so every caption reached the service; the failed end was logged");
  });

  it("createImpromptuLiveSession fails, then times out; the next new meeting records; an end that times out is logged", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { app, service } = recording;
    const path = "engage.meetings.createImpromptuLiveSession";
    // The tests below wait for "Failed to create new meeting: ", not for the label passed here.
    const startNew = () => app.background(app.startNewImpromptuMeeting(), "Failed to start new meeting");

    failNextCall(service, path);
    startNew();
    await waitForFailures(recording, `Failed to create new meeting: `, 1);
    const held = await timeOutNextCall(service, path, startNew);
    held.answer();
    // Both failures log the same prefix, so the time-out is the second match.
    await waitForFailures(recording, `Failed to create new meeting: `, 2);
    // Neither failed attempt may leave a meeting at the service. This also makes the first entry
    // in the list, read below, the one created by the third attempt.
    expect(service.control.meetingSessions()).toEqual([]);

    startNew();
    await expect.poll(() => service.control.meetingSessions().length, { timeout: WAIT_MS }).toBe(1);
    // No announcement gave the test an id here, so it is taken from the service's own list.
    const sessionId = service.control.meetingSessions()[0]!.sessionId;
    await waitForCaptureStart(recording, sessionId, 1);
    await waitForCaptions(service, sessionId, 4);

    const end = "engage.meetings.endLiveSession";
    const heldEnd = await timeOutNextCall(service, end, () => app.notchActions.handleMacMeetingSessionAction("STOP_MEETING", sessionId));
    // The capture stops and flushes ahead of the service's answer.
    await expect.poll(() => app.registry.meetingSession.recordingState, { timeout: WAIT_MS }).toBe("idle");
    // Counted while the end call is still held. If a caption were sent only after the answer, say
    // a ninth after eight, the length check below would fail.
    const captionsWhileHeld = service.control.messages().filter((message) => captionOf(message) !== undefined).length;
    heldEnd.answer();
    await waitForFailures(recording, `Failed to stop live meeting session: `, 1);

    expect(service.control.messages().filter((message) => captionOf(message) !== undefined)).toHaveLength(captionsWhileHeld);
    expectNothingLost(recording, sessionId);
    table.survived("Service 500 on createImpromptuLiveSession", "the new meeting failed with the service's message; the next Start new meeting created and recorded it");
    table.survived("Time-out (504 after a held call) on createImpromptuLiveSession", "nothing was registered until the answer; the failure was logged; the next one recorded");
    table.survived("Time-out (504 after a held call) on endLiveSession", "the capture stopped and every caption was delivered before the service answered; the failed end was logged");
  });

  it("createLiveTranscriptionSession never answered: Stop gives the start up, and the late answer starts no capture", { timeout: 60000 }, async () => {
    const recording = await startSpeakingApp();
    const { app, service, gemini } = recording;
    const path = "engage.meetings.createLiveTranscriptionSession";
    const { sessionId } = service.control.announceMeeting({ status: "active", actionMode: "record", title: "Silent service" }).payload;
    await recording.waitForLog((message) => message.includes('title="Silent service"'), "the announcement");

    // Only held, with no failure set as in timeOutNextCall, so the release below brings an
    // ordinary answer that comes too late.
    service.control.holdProcedure(path);
    app.notchActions.handleMacMeetingSessionAction("START_RECORDING", sessionId);
    // The stop has to arrive while the start is waiting on the service; without this poll it could
    // overtake the call and test a different case.
    await expect.poll(() => service.control.heldCallCount(path), { timeout: WAIT_MS }).toBe(1);
    app.notchActions.handleMacMeetingSessionAction("STOP_MEETING", sessionId);
    await service.control.waitForProcedureCall("engage.meetings.endLiveSession", { timeoutMs: WAIT_MS });
    // The app is idle although the create call is still unanswered, so stopping does not wait for
    // the start to finish.
    expect(app.registry.meetingSession.recordingState).toBe("idle");

    service.control.releaseProcedure(path);
    // Waiting for this line comes before the two checks below, which would otherwise pass simply
    // because the late answer had not been handled yet.
    await recording.waitForLog((message) => message === `Meeting session live transcription start abandoned: meetingSessionId=${sessionId}`, "the late answer");
    expect(app.captureWindow.capturingMeetingSessionId).toBeUndefined();
    // An empty list means that no provider connection was opened at any point in this test, not
    // just that none is left open.
    expect(gemini.control.connections()).toEqual([]);
    table.survived(
      "createLiveTranscriptionSession never answered",
      "Stop ended the meeting at once, with the service told; the late answer, inside the client's 30000 ms limit, was set aside and opened no capture",
    );
  });
});
