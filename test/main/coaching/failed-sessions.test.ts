/*
 * Follows a coaching session after it stops, with or without an error, and checks whether, when
 * and how often it is started again. The tests play the capture page: they send its stop and start
 * events and read the commands it is sent, while the service simulator counts the calls to create,
 * claim and release a session. An error schedules a restart after a delay, and during that wait
 * the meeting still counts as coached. A pause or a quit must cancel the wait. Setup runs on real
 * timers, and the clock is faked just before the delays matter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CAPTURE_COMMAND, CAPTURE_EVENT, type StartCoachingCommand } from "../../../src/shared/capture-protocol.js";
import { until } from "../transcription/support.js";
import { announceMeeting, answerCommands, createCoachingHarness, startCoachedMeeting, type CoachingHarness } from "./support.js";

afterEach(() => {
  // The tests fake the timers midway, so real ones are put back even when an expectation fails
  // before the end.
  vi.useRealTimers();
});

const CREATE = "engage.meetings.createLiveCoachingSession";
/**
 * The refusing page sends this text as its error, and the log line counted further down must
 * repeat it.
 */
const REFUSED = "Live coaching connection failed";

/**
 * One create call is made for each attempt to start coaching, so this count tells restarts apart
 * from mere scheduling.
 */
const creates = (h: CoachingHarness) => h.service.control.procedureCalls(CREATE).length;
const linesStartingWith = (h: CoachingHarness, prefix: string) => h.logs().filter((line) => line.startsWith(prefix));

/** Also runs the timers already due, such as the procedure client's batch dispatch, without moving the clock. */
function untilDue(condition: () => boolean, what: string): Promise<void> {
  return until(() => {
    vi.advanceTimersByTime(0);
    return condition();
  }, what);
}

/** Every coaching start the page is sent is answered at once: refused, or started. */
function answerCoachingStarts(h: CoachingHarness, answer: () => "refused" | "started"): void {
  // The answer is a function that is asked again for each command, so a test can change from
  // refusing to starting midway. The reply repeats the command's lease id, since an event under
  // another id would be ignored.
  answerCommands(h, CAPTURE_COMMAND.startCoaching, ({ meetingSessionId, leaseId }: StartCoachingCommand) =>
    answer() === "refused"
      ? { type: CAPTURE_EVENT.coachingStopped, meetingSessionId, leaseId, error: REFUSED }
      : { type: CAPTURE_EVENT.coachingStarted, meetingSessionId, leaseId, attachedToLocalAudio: false },
  );
}

describe("a coaching session that fails", () => {
  it("is tried again once per step, after 3000 ms and twice as long each time up to 60000 ms, releasing every lease", async () => {
    const h = await createCoachingHarness();
    const meeting = await announceMeeting(h, { actionMode: "open", talkingPointDocumentId: "doc-1" });
    const { sessionId } = meeting;
    await until(() => h.page.window() !== undefined, "the capture window");
    // Only setTimeout and clearTimeout are faked, because the restart delay uses them.
    // shouldAdvanceTime lets the fake clock also move with real time, so short waits elsewhere in
    // the app still end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    let answer: "refused" | "started" = "refused";
    // Must be in place before the page announces itself ready, because the first coaching start is
    // sent then and would otherwise stay unanswered.
    answerCoachingStarts(h, () => answer);
    h.page.announceReady();

    const scheduled = `Live coaching reconnect scheduled: meetingSessionId=${sessionId} delayMs=`;
    // The delay starts at 3000 and doubles up to 48000. The next doubling would give 96000 and is
    // held at 60000, and the repeated 60000 shows that it stays there.
    const steps = [3000, 6000, 12000, 24000, 48000, 60000, 60000];
    for (const [index, delayMs] of steps.entries()) {
      await until(() => linesStartingWith(h, scheduled).length === index + 1, `step ${index + 1}`);
      expect(linesStartingWith(h, scheduled).at(-1)).toBe(`${scheduled}${delayMs}`);
      // After the failure numbered index + 1 there have been as many creates: the original start
      // and one for each delay that has passed. A second restart within a step would raise the
      // count.
      expect(creates(h)).toBe(index + 1);
      await vi.advanceTimersByTimeAsync(delayMs);
      // The original start plus one restart for each step gives index + 2 commands, so 2 after the
      // first delay.
      await untilDue(() => h.commandsOf(CAPTURE_COMMAND.startCoaching).length === index + 2, `the start of step ${index + 1}`);
    }
    // Seven delays mean eight failures, because the original start fails before the first delay.
    // Creates, stops and setup requests must all come to eight.
    await until(() => linesStartingWith(h, scheduled).length === steps.length + 1, "the last step's failure");
    expect(creates(h)).toBe(steps.length + 1);
    expect(linesStartingWith(h, `Live coaching stopped: meetingSessionId=${sessionId} error=${REFUSED}`)).toHaveLength(steps.length + 1);
    expect(linesStartingWith(h, "Live coaching setup requested")).toHaveLength(steps.length + 1);
    await vi.advanceTimersByTimeAsync(0);
    const leaseIds = h.commandsOf(CAPTURE_COMMAND.startCoaching).map((command) => command.leaseId);
    const released = () => h.service.control.procedureCalls("engage.meetings.releaseLiveCoachingSession").map((call) => call.input);
    await untilDue(() => released().length === leaseIds.length, "every release");
    // Compares the releases with the leases sent to the page, in the same order. Each attempt has
    // its own lease, and a failed one must be given back under its own id and not under that of
    // its successor.
    expect(released()).toEqual(leaseIds.map((leaseId) => ({ meetingSessionId: sessionId, leaseId, clientId: h.app.realtimeClientId })));

    // A session that runs starts the count again: its next failure waits the first step.
    answer = "started";
    // Runs the wait scheduled by the eighth failure, again 60000 ms. The page now answers that
    // coaching started.
    await vi.advanceTimersByTimeAsync(60000);
    // One claim in total, so none of the eight refused sessions was claimed.
    await untilDue(() => h.service.control.procedureCalls("engage.meetings.claimLiveCoachingSession").length === 1, "the claim");
    const { leaseId } = h.commandsOf(CAPTURE_COMMAND.startCoaching).at(-1)!;
    h.page.send({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId: sessionId, leaseId, error: "model overloaded" });
    await until(() => linesStartingWith(h, scheduled).length === steps.length + 2, "the failure after the start");
    // Without a reset the next delay would be another 60000, so 3000 shows that the successful
    // start cleared the count.
    expect(linesStartingWith(h, scheduled).at(-1)).toBe(`${scheduled}3000`);
  });

  it("during a local recording starts coaching again, never the recording, and a pause meanwhile cancels it", async () => {
    const h = await createCoachingHarness();
    const { meeting, leaseId } = await startCoachedMeeting(h);
    const { sessionId } = meeting;
    await h.app.dictation.startNativeMeetingDictation(sessionId);
    h.page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId });
    await until(() => h.app.registry.meetingSession.recordingState === "recording", "the recording");
    const recordingStarts = () => h.commandsOf(CAPTURE_COMMAND.startCapture).length;
    const transcriptionSessions = () => h.service.control.procedureCalls("engage.meetings.createLiveTranscriptionSession").length;
    // Taken once the recording runs: one capture start and one transcription session. The same
    // pair is checked again after the coaching restart to show that the recording was left alone.
    expect([recordingStarts(), transcriptionSessions()]).toEqual([1, 1]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    answerCoachingStarts(h, () => "refused");

    h.page.send({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId: sessionId, leaseId, error: "Socket lost" });
    await vi.advanceTimersByTimeAsync(3000);
    await untilDue(() => h.commandsOf(CAPTURE_COMMAND.startCoaching).length === 2, "coaching started again");
    expect([recordingStarts(), transcriptionSessions()]).toEqual([1, 1]);
    // Waits for the second refusal to be handled. In the pause before a restart the session is
    // gone from liveCoachingSessions, yet hasLiveCoachingLease still answers true.
    await untilDue(() => h.app.coaching.hasLiveCoachingLease(sessionId) && !h.app.coaching.liveCoachingSessions.has(sessionId), "the next wait");

    // Answers a stop of the capture with the page's stopped event, so a pause that waits for it
    // can finish.
    answerCommands(h, CAPTURE_COMMAND.stopCapture, (command) => ({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: command.meetingSessionId }));
    await h.app.notchActions.pauseNativeMeetingTranscription(sessionId);
    expect(h.app.coaching.hasLiveCoachingLease(sessionId)).toBe(false);
    // Runs well past the waiting delay, which is 6000 ms after a second failure, so a restart that
    // survived the pause would show up.
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.app.coaching.hasLiveCoachingLease(sessionId)).toBe(false);
    expect(recordingStarts()).toBe(1);
  });
});

describe("a coaching restart waiting out its delay", () => {
  it("never starts once the quit has torn the app down", async () => {
    const h = await createCoachingHarness();
    const { meeting, leaseId } = await startCoachedMeeting(h, { actionMode: "open" });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    h.page.send({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId: meeting.sessionId, leaseId, error: "Socket lost" });
    await until(() => linesStartingWith(h, "Live coaching reconnect scheduled").length === 1, "the scheduled restart");

    h.app.quitting.prepareToQuit();
    // The scheduled delay was 3000 ms, so its timer would have fired in this time. The single
    // create is the one from the setup.
    await vi.advanceTimersByTimeAsync(60000);
    expect(creates(h)).toBe(1);
    expect(h.app.coaching.hasLiveCoachingLease(meeting.sessionId)).toBe(false);
  });
});

describe("a coaching session that ends without an error", () => {
  it("releases its lease when it is the stored one, and nothing is started again", async () => {
    const h = await createCoachingHarness();
    const { meeting, leaseId } = await startCoachedMeeting(h, { actionMode: "open" });
    const { sessionId } = meeting;
    // Sent ahead of the real stop, under an id that is not stored. The released list below holds
    // just the stored lease, so this event released nothing.
    h.page.send({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId: sessionId, leaseId: "an-old-lease" });
    h.page.send({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId: sessionId, leaseId });
    await h.service.control.waitForProcedureCall("engage.meetings.releaseLiveCoachingSession");
    expect(h.service.control.coachingSessions()[0]?.releasedLeaseIds).toEqual([leaseId]);
    expect(h.logs()).toContain(`Live coaching ended by the capture page: meetingSessionId=${sessionId} leaseId=${leaseId}`);
    expect(h.app.coaching.hasLiveCoachingLease(sessionId)).toBe(false);
    expect(creates(h)).toBe(1);
  });
});

describe("a coaching start on its way", () => {
  it("is the meeting's coaching: repeated meeting updates meanwhile create no other session", async () => {
    const h = await createCoachingHarness();
    // Keeps the create call unanswered, so the start is still on its way while the updates arrive
    // and no lease has been stored yet.
    h.service.control.holdProcedure(CREATE);
    const meeting = await announceMeeting(h, { actionMode: "open", talkingPointDocumentId: "doc-1" });
    await until(() => h.service.control.heldCallCount(CREATE) === 1, "the held create");
    for (const title of ["Renewal", "Renewal call", "Renewal call (moved)"]) h.service.control.announceMeeting({ ...meeting, title });
    // The title of the third update proves that the app has processed it before the held call is
    // let go. Otherwise the updates could arrive after the lease is stored and the test would miss
    // the overlap.
    await until(() => h.app.registry.getContext(meeting.sessionId)?.title === "Renewal call (moved)", "the last update");
    h.service.control.releaseProcedure(CREATE);
    await until(() => h.page.window() !== undefined, "the capture window");
    h.page.announceReady();
    await until(() => h.commandsOf(CAPTURE_COMMAND.startCoaching).length === 1, "the start coaching command");
    expect(creates(h)).toBe(1);
  });
});
