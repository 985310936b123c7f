/*
 * Follows a coaching lease through its life: created at the service, sent to the capture page,
 * claimed when the page reports a start, renewed on an interval and released at the stop. The
 * harness joins the app to a service simulator, and the tests act as the page. Each step runs
 * asynchronously, so the second half makes starts, claims and stops overlap and checks what is
 * left. The tests judge by the calls the simulator received, the lease stored in the app and the
 * number of faked timers. Those timers are the intervals, so a count of zero means no renewal is
 * left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CAPTURE_COMMAND } from "../../../src/shared/capture-protocol.js";
import { until } from "../transcription/support.js";
import {
  announceMeeting,
  createCoachingHarness,
  requestCoaching,
  startCoachedMeeting,
  watchWork,
  type CoachingHarness,
} from "./support.js";

afterEach(() => {
  // Fake intervals would otherwise carry over into the next test, where some setup runs before the
  // timers are faked again.
  vi.useRealTimers();
});

const RENEW = "engage.meetings.renewLiveCoachingSession";
const CLAIM = "engage.meetings.claimLiveCoachingSession";

function renewals(h: CoachingHarness): number {
  return h.service.control.procedureCalls(RENEW).length;
}

describe("a coaching lease from start to release", () => {
  // Runs the whole path once. The lease id found in the start command, the claim, the log and the
  // release must be the same one.
  it("is set up with the service's answer, claimed on the runtime's start, and released when the meeting ends", async () => {
    const h = await createCoachingHarness();
    const { app, service } = h;
    const { meeting, leaseId } = await startCoachedMeeting(h, { actionMode: "open" });
    const { sessionId } = meeting;

    const [create] = service.control.procedureCalls("engage.meetings.createLiveCoachingSession");
    expect(create?.input).toEqual({ meetingSessionId: sessionId });
    const [setup] = h.commandsOf(CAPTURE_COMMAND.startCoaching);
    // An exact comparison, so an extra field in the command would fail. The tools are taken from
    // the recorded answer of the create call, which shows that they are passed to the page
    // unchanged.
    expect(setup).toEqual({
      action: CAPTURE_COMMAND.startCoaching,
      meetingSessionId: sessionId,
      leaseId: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      model: "gemini-live-coaching-simulated",
      systemInstruction: "Coach the user through the call script.",
      tools: (create?.outcome as { result: { tools: unknown } }).result.tools,
      token: expect.stringMatching(/^sim-gemini-coaching-/) as unknown,
    });
    const [claim] = service.control.procedureCalls("engage.meetings.claimLiveCoachingSession");
    // The claim ties the lease to this desktop's realtime client id, which the create call above
    // does not carry.
    expect(claim?.input).toEqual({ meetingSessionId: sessionId, leaseId, clientId: app.realtimeClientId });
    expect(h.logs()).toEqual(
      expect.arrayContaining([
        `Live coaching setup requested: meetingSessionId=${sessionId} leaseId=${leaseId}`,
        `Live coaching started: meetingSessionId=${sessionId} attachedToLocalAudio=true`,
      ]),
    );
    // The time to live comes with the service's answer and is stored with the lease, because the
    // renewal interval is derived from it.
    expect(app.coaching.liveCoachingSessions.get(sessionId)).toMatchObject({ meetingId: meeting.meetingId, leaseId, leaseTtlMs: 20000 });

    // A meeting the desktop does not record stops coaching when the service ends it.
    service.control.announceMeeting({ ...meeting, status: "ended" });
    await service.control.waitForProcedureCall("engage.meetings.releaseLiveCoachingSession");
    expect(h.commandsOf(CAPTURE_COMMAND.stopCoaching)).toEqual([{ action: CAPTURE_COMMAND.stopCoaching, meetingSessionId: sessionId }]);
    expect(app.coaching.hasLiveCoachingLease(sessionId)).toBe(false);
    expect(service.control.coachingSessions()[0]).toMatchObject({ lease: undefined, releasedLeaseIds: [leaseId] });
  });

  // The rows fit half the time to live with a floor of 5000 ms: 60000 gives 30000, while 8000
  // would give 4000 and 3000 would give 1500, and both are raised to 5000.
  it.each([
    { leaseTtlMs: 8000, intervalMs: 5000 },
    { leaseTtlMs: 60000, intervalMs: 30000 },
    { leaseTtlMs: 3000, intervalMs: 5000 },
  ])("with a time to live of $leaseTtlMs ms renews every $intervalMs ms until the recording stops", async ({ leaseTtlMs, intervalMs }) => {
    const h = await createCoachingHarness();
    // Set before coaching starts, because the app receives the time to live with the lease.
    h.service.control.configureLiveCoaching({ leaseTtlMs });
    // Just the interval functions are faked. setTimeout stays real, so network calls and polling
    // go on while the test moves the renewal clock by hand.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { meeting } = await startCoachedMeeting(h);

    // Stops one millisecond short of the interval to show that no renewal comes early. The next
    // single millisecond triggers the first one.
    vi.advanceTimersByTime(intervalMs - 1);
    expect(renewals(h)).toBe(0);
    vi.advanceTimersByTime(1);
    await h.service.control.waitForProcedureCall(RENEW);
    vi.advanceTimersByTime(intervalMs);
    await h.service.control.waitForProcedureCall(RENEW, { count: 2 });
    // The second renewal must still name the stored lease and this client, so renewing does not
    // change the lease id.
    expect(h.service.control.procedureCalls(RENEW)[1]?.input).toEqual({
      meetingSessionId: meeting.sessionId,
      leaseId: h.app.coaching.liveCoachingSessions.get(meeting.sessionId)?.leaseId,
      clientId: h.app.realtimeClientId,
    });

    // The capture's stop ends the coaching of the meeting, and no timer is left behind.
    h.app.dictation.handleNativeDictationEvent({ type: "recording_stopped", meetingSessionId: meeting.sessionId });
    await h.service.control.waitForProcedureCall("engage.meetings.releaseLiveCoachingSession");
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(intervalMs * 3);
    // Three more intervals pass and the count stays at the two renewals made before the stop.
    expect(renewals(h)).toBe(2);
  });

  it("of a recorded meeting that ends without a running capture goes at its next renewal", async () => {
    const h = await createCoachingHarness();
    h.service.control.configureLiveCoaching({ leaseTtlMs: 8000 });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { meeting, leaseId } = await startCoachedMeeting(h);
    h.service.control.announceMeeting({ ...meeting, status: "ended" });
    // The interval must find the meeting already ended, so the test waits until the app has taken
    // in the update before it moves the clock.
    await until(() => h.app.registry.getContext(meeting.sessionId)?.status === "ended", "the end");

    // With a time to live of 8000 ms the first tick comes at 5000. It sees the ended meeting and
    // releases the lease instead of renewing it.
    vi.advanceTimersByTime(5000);
    await h.service.control.waitForProcedureCall("engage.meetings.releaseLiveCoachingSession");
    expect(h.logs()).toContain(`Live coaching stopped for an ended meeting: meetingSessionId=${meeting.sessionId}`);
    expect(h.service.control.coachingSessions()[0]?.releasedLeaseIds).toEqual([leaseId]);
    // Three more intervals without a renewal show that the timer went together with the lease.
    vi.advanceTimersByTime(15000);
    expect(renewals(h)).toBe(0);
  });

  it("is claimed again on every realtime open over a new socket, keeping one renewal timer", async () => {
    const h = await createCoachingHarness();
    const { service, app } = h;
    service.control.configureLiveCoaching({ leaseTtlMs: 8000 });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { meeting, leaseId } = await startCoachedMeeting(h);

    service.control.dropConnections();
    // The app has to notice the lost socket first, so that the following connect opens a new one.
    await until(() => app.realtime.ws === undefined, "the close");
    // Installed before the connect, so the claim that the reopened socket triggers is among the
    // calls it waits for.
    const reclaims = watchWork(app.coaching, "claimAndMaintainLiveCoaching");
    app.realtime.connectWebsocket(true);
    // The first claim belongs to the start of coaching, so the second is the one made on the
    // reconnect. It must carry the same lease id, because the page's session has kept running.
    const reclaim = await service.control.waitForProcedureCall("engage.meetings.claimLiveCoachingSession", { count: 2 });
    expect(reclaim.input).toEqual({ meetingSessionId: meeting.sessionId, leaseId, clientId: app.realtimeClientId });
    expect(service.control.connections().filter((connection) => connection.open)).toHaveLength(1);
    await reclaims.settled();
    expect(app.coaching.liveCoachingSessions.get(meeting.sessionId)?.renewTimer).toBeDefined();
    // Watches the app's background work so that the renewal triggered by the next tick has
    // finished before it is counted.
    const renewing = watchWork(app, "background");
    vi.advanceTimersByTime(5000);
    await renewing.settled();
    // One tick gives one renewal. If the second claim had added a timer without clearing the
    // first, there would be two.
    expect(renewals(h)).toBe(1);

    // A refused re-claim is logged and leaves the lease to its owner.
    service.control.failProcedure("engage.meetings.claimLiveCoachingSession", { message: "Lease store is down", times: 1 });
    app.realtime.connectWebsocket(true);
    await until(() => h.logs().some((line) => line.startsWith("Failed to reclaim live coaching after reconnect")), "the refusal");
    expect(h.logs()).toContain(
      `Failed to reclaim live coaching after reconnect: meetingSessionId=${meeting.sessionId} error=TRPCClientError: Lease store is down`,
    );
    expect(app.coaching.hasLiveCoachingLease(meeting.sessionId)).toBe(true);
  });

  it("keeps one renewal timer when two claims of the lease overlap, and none after the stop", async () => {
    const h = await createCoachingHarness();
    h.service.control.configureLiveCoaching({ leaseTtlMs: 8000 });
    // Goes as far as the stored lease and the start command but leaves the page's start event to
    // the test, so both claims can be timed here.
    const meeting = await requestCoaching(h);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const lease = h.app.coaching.liveCoachingSessions.get(meeting.sessionId)!;
    // Holds the answers so that the claim from the page's event and the one from the reclaim are
    // open together. Neither has set a timer when the other begins.
    h.service.control.holdProcedure(CLAIM);
    h.page.send({ type: "coaching-started", meetingSessionId: meeting.sessionId, leaseId: lease.leaseId });
    h.app.coaching.reclaimLiveCoachingLeases();
    await until(() => h.service.control.heldCallCount(CLAIM) === 2, "both claims");
    h.service.control.releaseProcedure(CLAIM);
    await until(() => h.service.control.procedureCalls(CLAIM).length === 2, "both answers");
    await until(() => lease.renewTimer !== undefined, "the renewal timer");
    // Both claims have settled once a renewal made after them is answered.
    vi.advanceTimersByTime(5000);
    await h.service.control.waitForProcedureCall(RENEW);
    // Both claims have set up renewal by now, so the later one must have replaced the timer of the
    // earlier one. A timer lost that way could not be cleared by the stop.
    expect(vi.getTimerCount()).toBe(1);

    await h.app.coaching.stopLiveCoaching(meeting.sessionId);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops coaching when the service answers a renewal that the lease is not held", async () => {
    const h = await createCoachingHarness();
    h.service.control.configureLiveCoaching({ leaseTtlMs: 8000 });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { meeting, leaseId } = await startCoachedMeeting(h, { actionMode: "open" });
    // An answer with success false says that the lease is no longer held, which ends coaching. A
    // failed call, as in the next test, says nothing about the lease and renewal goes on.
    h.service.control.answerProcedure(RENEW, { success: false, error: "Lease taken by another device" });
    vi.advanceTimersByTime(5000);
    await h.service.control.waitForProcedureCall("engage.meetings.releaseLiveCoachingSession");
    expect(h.logs()).toContain(`Live coaching lease lost: meetingSessionId=${meeting.sessionId} error=Lease taken by another device`);
    // The page has to be told as well, or its session would keep running without a lease.
    expect(h.commandsOf(CAPTURE_COMMAND.stopCoaching)).toEqual([{ action: CAPTURE_COMMAND.stopCoaching, meetingSessionId: meeting.sessionId }]);
    expect(h.app.coaching.isActiveCoachingLease(meeting.sessionId, leaseId)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("logs failed renewals and goes on renewing", async () => {
    const h = await createCoachingHarness();
    h.service.control.configureLiveCoaching({ leaseTtlMs: 8000 });
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await startCoachedMeeting(h);
    // Fails one renewal, so the tick after it shows whether the interval survived the error.
    h.service.control.failProcedure(RENEW, { message: "Renewal refused", times: 1 });
    vi.advanceTimersByTime(5000);
    await until(() => h.logs().includes("Live coaching lease renewal failed: TRPCClientError: Renewal refused"), "the failed renewal");
    vi.advanceTimersByTime(5000);
    await h.service.control.waitForProcedureCall(RENEW, { count: 2 });
    // Two calls in order, the refused one and then a good one, both made by the same interval.
    expect(h.service.control.procedureCalls(RENEW).map((call) => call.outcome.ok)).toEqual([false, true]);
  });
});

describe("starts and stops that overlap", () => {
  it("a stop while the start waits for the capture window leaves no lease and sends no start", async () => {
    const h = await createCoachingHarness();
    // Watched from before the announcement, so the start that it triggers is counted and can be
    // awaited to its end.
    const starts = watchWork(h.app.coaching, "startLiveCoaching");
    const meeting = await announceMeeting(h, { actionMode: "open", talkingPointDocumentId: "doc-1" });
    await until(() => h.page.window() !== undefined, "the capture window");
    // The window exists but its page is not ready, so the start is still waiting when the meeting
    // ends.
    h.service.control.announceMeeting({ ...meeting, status: "ended" });
    await until(() => h.app.registry.getContext(meeting.sessionId)?.status === "ended", "the end");
    // Lets the waiting start go on. It must notice that the meeting has been stopped meanwhile,
    // and drop its lease without sending a command.
    h.page.announceReady();
    await starts.settled();
    expect(starts.calls()).toBe(1);
    expect(h.commandsOf(CAPTURE_COMMAND.startCoaching)).toEqual([]);
    expect(h.app.coaching.hasLiveCoachingLease(meeting.sessionId)).toBe(false);
  });

  it("a stop while the claim is on its way leaves no renewal behind", async () => {
    const h = await createCoachingHarness();
    h.service.control.configureLiveCoaching({ leaseTtlMs: 8000 });
    const meeting = await requestCoaching(h);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const leaseId = h.commandsOf(CAPTURE_COMMAND.startCoaching)[0]?.leaseId;
    const claims = watchWork(h.app.coaching, "claimAndMaintainLiveCoaching");
    // Sets the claim off, and the stop follows at once without waiting for the claim's answer.
    h.page.send({ type: "coaching-started", meetingSessionId: meeting.sessionId, leaseId });
    await h.app.coaching.stopLiveCoaching(meeting.sessionId);
    await claims.settled();
    expect(claims.calls()).toBe(1);
    // The claim did reach the service, so the missing timer is not due to a claim that was never
    // made. The lease must be checked again after the answer, before renewal is set up.
    expect(h.service.control.procedureCalls(CLAIM)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(15000);
    expect(renewals(h)).toBe(0);
  });

  it("two overlapping starts store one lease, and only its start event claims", async () => {
    const h = await createCoachingHarness();
    const meeting = await announceMeeting(h, { talkingPointDocumentId: "" });
    // The test opens the window and reports it ready itself, so neither start has to wait for the
    // page.
    await h.app.captureWindow.ensureAudioCaptureWindow();
    h.page.announceReady();
    const { sessionId } = meeting;
    const configuration = { sessionId, talkingPointDocumentId: "doc-2", enabled: true };
    const starts = watchWork(h.app.coaching, "startLiveCoaching");
    // The same configuration is sent twice in a row, and each one sets off a start before the
    // other has finished.
    h.service.control.updateCoachingConfiguration(configuration);
    h.service.control.updateCoachingConfiguration(configuration);
    await until(() => starts.calls() === 2, "both starts");
    await starts.settled();
    expect(h.service.control.procedureCalls("engage.meetings.createLiveCoachingSession")).toHaveLength(2);
    // Both starts reached the service, but one command went to the page. The start that was
    // overtaken gives up after its create call, so the page does not run two sessions.
    expect(h.commandsOf(CAPTURE_COMMAND.startCoaching)).toHaveLength(1);
    expect(h.app.registry.getContext(sessionId)?.talkingPointDocumentId).toBe("doc-2");

    // A start event under a lease id that is not the stored one claims nothing.
    const claims = watchWork(h.app.coaching, "claimAndMaintainLiveCoaching");
    // No lease in the app has this id, so the event must end without a claim even though the
    // meeting does have a stored lease.
    h.page.send({ type: "coaching-started", meetingSessionId: sessionId, leaseId: "an-old-lease" });
    await claims.settled();
    expect(h.service.control.procedureCalls("engage.meetings.claimLiveCoachingSession")).toEqual([]);
  });

  it("a failed setup keeps the earlier lease, unrenewed", async () => {
    const h = await createCoachingHarness();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { meeting, leaseId } = await startCoachedMeeting(h);
    h.service.control.failProcedure("engage.meetings.createLiveCoachingSession", { message: "No call script" });
    // The new document calls for a new session while the earlier one runs, and the create call for
    // it is refused.
    h.service.control.updateCoachingConfiguration({ sessionId: meeting.sessionId, talkingPointDocumentId: "doc-3", enabled: true });
    await until(() => h.logs().includes("Failed to apply live coaching configuration: TRPCClientError: No call script"), "the failed start");
    // The earlier lease stays stored, so a later stop can still release it, but its timer has been
    // cleared and it is no longer renewed.
    expect(h.app.coaching.liveCoachingSessions.get(meeting.sessionId)).toMatchObject({ leaseId, renewTimer: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });
});
