/*
 * Exercises what happens while a coaching lease is active, and what is dropped once it is not.
 * Captions travel from the service through the app to the page, and acknowledgements travel back;
 * tool calls go from the page to the service, and their results return as commands. The session id
 * and lease id in a message decide whether it is acted on, so the tests mix valid messages with
 * stale or incomplete ones. Each test first starts a coached meeting, which leaves the lease
 * claimed and its renewal timer set.
 */
import { describe, expect, it } from "vitest";
import { CAPTURE_COMMAND, CAPTURE_EVENT } from "../../../src/shared/capture-protocol.js";
import { until } from "../transcription/support.js";
import { createCoachingHarness, startCoachedMeeting, watchWork, type CoachingHarness } from "./support.js";

describe("caption batches", () => {
  it("relays the active lease's captions in order and acknowledges each one the runtime took", async () => {
    const h = await createCoachingHarness();
    const { service, page } = h;
    const { meeting, leaseId } = await startCoachedMeeting(h);
    const { sessionId } = meeting;

    // The returned captions carry the sequence ids given by the service, so they serve as the
    // expected values for both the relayed commands and the acknowledgements.
    const { captions } = service.control.pushCaptionBatch(sessionId, {
      captions: [{ text: "We still do this by hand." }, { text: "Which part takes longest?", isMe: true }, { text: "Reporting." }],
    });
    await until(() => h.commandsOf(CAPTURE_COMMAND.coachingCaption).length === 3, "the caption commands");
    expect(h.commandsOf(CAPTURE_COMMAND.coachingCaption)).toEqual(
      captions.map((caption) => ({ action: CAPTURE_COMMAND.coachingCaption, meetingSessionId: sessionId, leaseId, caption })),
    );

    // Batches that are not for the active lease, or whose captions are no list, go nowhere; non-objects are skipped.
    // Messages are applied in order, so the last batch's caption comes after whatever the others relayed.
    service.control.send({ type: "live_coaching", action: "caption_batch", payload: { sessionId, leaseId: "stale", captions } });
    service.control.send({ type: "live_coaching", action: "caption_batch", payload: { sessionId: "unknown", leaseId, captions } });
    // An object with the key 0 can be indexed like a list but is not an array, so even its valid
    // caption is not relayed.
    service.control.send({ type: "live_coaching", action: "caption_batch", payload: { sessionId, leaseId, captions: { 0: captions[0] } } });
    service.control.send({ type: "live_coaching", action: "caption_batch", payload: { sessionId, leaseId, captions: ["text", 4, captions[0]] } });
    // Three captions came before and the mixed batch adds one, which makes four. Waiting for at
    // least four lets a wrongly relayed extra caption reach the comparison below, where an exact
    // count might be missed.
    await until(() => h.commandsOf(CAPTURE_COMMAND.coachingCaption).length >= 4, "the one object of the mixed batch");
    // The first caption appears a second time, so relaying does not filter out a caption that was
    // sent before.
    expect(h.commandsOf(CAPTURE_COMMAND.coachingCaption).map((command) => command.caption)).toEqual([...captions, captions[0]]);

    // The spy sees only calls made after it is installed, so it has to come before the accepted
    // events.
    const acknowledging = watchWork(h.app.coaching, "acknowledgeLiveCoachingCaption");
    for (const { sequenceId } of captions) {
      page.send({ type: CAPTURE_EVENT.coachingCaptionAccepted, meetingSessionId: sessionId, leaseId, sequenceId });
    }
    // Without a sequence id, or under another lease, nothing is acknowledged.
    page.send({ type: CAPTURE_EVENT.coachingCaptionAccepted, meetingSessionId: sessionId, leaseId });
    page.send({ type: CAPTURE_EVENT.coachingCaptionAccepted, meetingSessionId: sessionId, leaseId: "stale", sequenceId: 9 });
    // Collects the promises known at this moment, so it must follow the sends. Without this wait,
    // an acknowledgement still on its way could be missed by the checks below.
    await acknowledging.settled();
    expect(h.logs().filter((line) => line.startsWith("Failed to acknowledge live coaching caption"))).toEqual([]);
    // Five accepted events were sent, and the three with a sequence id and the active lease reach
    // the service. The client id is added by the app, as the page's events do not carry it.
    const acknowledged = service.control.procedureCalls("engage.meetings.acknowledgeLiveCoachingCaption").map((call) => call.input);
    expect(acknowledged).toEqual(
      captions.map(({ sequenceId }) => ({ meetingSessionId: sessionId, leaseId, clientId: h.app.realtimeClientId, sequenceId })),
    );
    expect(service.control.coachingSessions()[0]?.acknowledgedSequenceIds).toEqual([1, 2, 3]);

    service.control.failProcedure("engage.meetings.acknowledgeLiveCoachingCaption", { message: "Ack store is down" });
    // A failed acknowledgement ends as a log line with the error's name and message.
    page.send({ type: CAPTURE_EVENT.coachingCaptionAccepted, meetingSessionId: sessionId, leaseId, sequenceId: 4 });
    const line = `Failed to acknowledge live coaching caption: meetingSessionId=${sessionId} sequenceId=4 error=TRPCClientError: Ack store is down`;
    await until(() => h.logs().includes(line), "the failed acknowledgement");
  });
});

describe("tool calls", () => {
  it("answers the model with the service's result, or with the failure", async () => {
    const h = await createCoachingHarness();
    const { service, page } = h;
    const { meeting, leaseId } = await startCoachedMeeting(h);
    const { sessionId } = meeting;
    // The fields shared by the tool calls. Spreading them lets a later call override the lease or
    // leave out an id without repeating the rest.
    const call = { type: CAPTURE_EVENT.coachingToolCall, meetingSessionId: sessionId, leaseId };

    page.send({ ...call, toolCallId: "call-1", name: "record_talking_point_answer", args: { answer: "Reporting" } });
    // This call has no args and names a tool the service does not know. The model still gets an
    // answer, with the error text as its result.
    page.send({ ...call, toolCallId: "call-2", name: "drop_table" });
    // The two calls run at the same time and may finish in either order, so the length is fixed
    // here and the contents are compared without regard to order.
    await until(() => h.commandsOf(CAPTURE_COMMAND.coachingToolResult).length === 2, "both answers");
    expect(h.commandsOf(CAPTURE_COMMAND.coachingToolResult)).toEqual(
      expect.arrayContaining([
        {
          action: CAPTURE_COMMAND.coachingToolResult,
          meetingSessionId: sessionId,
          leaseId,
          toolCallId: "call-1",
          name: "record_talking_point_answer",
          result: { saved: true },
        },
        {
          action: CAPTURE_COMMAND.coachingToolResult,
          meetingSessionId: sessionId,
          leaseId,
          toolCallId: "call-2",
          name: "drop_table",
          result: { error: "TRPCClientError: Unknown coaching tool: drop_table" },
        },
      ]),
    );
    expect(service.control.procedureCalls("engage.meetings.executeLiveCoachingTool").map((recorded) => recorded.input)).toContainEqual({
      meetingSessionId: sessionId,
      leaseId,
      clientId: h.app.realtimeClientId,
      toolCallId: "call-1",
      name: "record_talking_point_answer",
      args: { answer: "Reporting" },
    });
    expect(h.logs()).toEqual(
      expect.arrayContaining([
        `Live coaching tool executed: meetingSessionId=${sessionId} tool=record_talking_point_answer`,
        "Live coaching tool failed: tool=drop_table error=TRPCClientError: Unknown coaching tool: drop_table",
      ]),
    );

    // The answer carries none of the model's own arguments, however deep they were.
    let nested: Record<string, unknown> = { answer: "Reporting" };
    // Each pass wraps the previous value in a new object, so the answer ends up fifty levels down.
    for (let depth = 0; depth < 50; depth += 1) nested = { nested };
    page.send({ ...call, toolCallId: "call-deep", name: "record_talking_point_answer", args: nested });
    await until(() => h.commandsOf(CAPTURE_COMMAND.coachingToolResult).length === 3, "the deep call's answer");
    // Index 2 is the third answer, after those for call-1 and call-2. The comparison covers the
    // whole command, so an args field copied into it would fail the test.
    expect(h.commandsOf(CAPTURE_COMMAND.coachingToolResult)[2]).toEqual({
      action: CAPTURE_COMMAND.coachingToolResult,
      meetingSessionId: sessionId,
      leaseId,
      toolCallId: "call-deep",
      name: "record_talking_point_answer",
      result: { saved: true },
    });

    // Calls without their ids, or under another lease, are not executed.
    const executing = watchWork(h.app.coaching, "executeLiveCoachingTool");
    page.send({ ...call, name: "record_talking_point_answer" });
    // This one has its call id but no tool name, the reverse of the call before it.
    page.send({ ...call, toolCallId: "call-3" });
    page.send({ ...call, leaseId: "stale", toolCallId: "call-4", name: "record_talking_point_answer" });
    await executing.settled();
    // The three are call-1, call-2 and call-deep. The failed call counts too, because it was sent
    // to the service before it was refused.
    expect(service.control.procedureCalls("engage.meetings.executeLiveCoachingTool")).toHaveLength(3);
  });

  // The two ways a lease can end while a tool runs: coaching stops, or it starts again for the
  // same meeting and the old lease id is no longer the active one.
  it.each([
    { case: "stopped", meanwhile: (h: CoachingHarness, sessionId: string) => h.app.coaching.stopLiveCoaching(sessionId) },
    { case: "replaced", meanwhile: (h: CoachingHarness, sessionId: string) => h.app.coaching.startLiveCoaching(sessionId) },
  ])("sends no answer to the page once the call's lease was $case while the tool ran", async ({ meanwhile }) => {
    const h = await createCoachingHarness();
    const { meeting, leaseId } = await startCoachedMeeting(h);
    const { sessionId } = meeting;
    // Held before the call is sent, so that the lease can change while the tool is certainly still
    // running.
    h.service.control.holdProcedure("engage.meetings.executeLiveCoachingTool");
    h.page.send({ type: CAPTURE_EVENT.coachingToolCall, meetingSessionId: sessionId, leaseId, toolCallId: "call-1", name: "show_tip" });
    await until(() => h.service.control.heldCallCount("engage.meetings.executeLiveCoachingTool") === 1, "the held call");
    await meanwhile(h, sessionId);
    // Confirms the setup before the answer is released. If the lease were still active, a missing
    // answer would say nothing about the lease check.
    expect(h.app.coaching.isActiveCoachingLease(sessionId, leaseId)).toBe(false);
    h.service.control.releaseProcedure("engage.meetings.executeLiveCoachingTool");
    // The answer would be sent right after this line.
    await until(() => h.logs().some((line) => line.startsWith("Live coaching tool failed: tool=show_tip")), "the tool's outcome");
    // The outcome was logged, so the call did run to its end, and yet the page was sent no result
    // for the lease that is gone.
    expect(h.commandsOf(CAPTURE_COMMAND.coachingToolResult)).toEqual([]);
  });
});

describe("a coaching session that stops", () => {
  it("goes with the capture window: every lease is stopped when it closes", async () => {
    const h = await createCoachingHarness();
    const first = await startCoachedMeeting(h);
    // The second meeting is not recorded here, so the test covers leases with either action mode.
    const second = await startCoachedMeeting(h, { actionMode: "open" });
    h.page.requireWindow().close();
    // Closing the window does not wait for the service, so both release calls are awaited before
    // the sessions are inspected.
    await h.service.control.waitForProcedureCall("engage.meetings.releaseLiveCoachingSession", { count: 2 });
    expect(h.app.coaching.liveCoachingSessions.size).toBe(0);
    const released = h.service.control.coachingSessions().flatMap((session) => session.releasedLeaseIds);
    // The releases may arrive in either order, hence the sorting. Comparing full lists also
    // catches a lease that was released twice.
    expect(released.sort()).toEqual([first.leaseId, second.leaseId].sort());
  });
});
