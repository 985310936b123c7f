// A meeting with a call script in the running app: the service creates its coaching session,
// the capture page is told to start coaching, and a tip the service pushes shows in the
// terminal notch until the user dismisses it from there.
import { describe, expect, it } from "vitest";
import { audioFixtures, SPOKEN_SENTENCES } from "../support/audio-fixtures.js";
import { chromiumPath, startChromiumRecordingApp } from "../support/chromium-recording-app.js";

/**
 * Limit of each single wait. It is well below the tests' own 120000 ms, so one wait that never
 * comes true fails under its own description instead of as a bare test timeout.
 */
const WAIT_MS = 30000;

describe.skipIf(!chromiumPath)("a coached meeting in the running app", () => {
  it("starts coaching for a meeting with a call script and shows the service's tip in the notch", { timeout: 120000 }, async () => {
    const fixtures = await audioFixtures();
    const { service, terminalLines, typeLine, waitForLog } = await startChromiumRecordingApp({
      microphoneFile: fixtures.speechWithPauses,
      script: SPOKEN_SENTENCES,
    });
    // The search covers the whole list of lines, and the wait resolves to the matching line
    // itself, which is how the dismiss row's text is available below for reading its key.
    const waitForLine = (matches: (line: string) => boolean, what: string) =>
      terminalLines.waitUntil((all) => all.find(matches), what, WAIT_MS);

    const { payload } = service.control.announceMeeting({
      status: "active",
      actionMode: "open",
      title: "Renewal",
      talkingPointDocumentId: "doc-renewal",
    });
    const { sessionId } = payload;
    const create = await service.control.waitForProcedureCall("engage.meetings.createLiveCoachingSession", { timeoutMs: WAIT_MS });
    expect(create.input).toEqual({ meetingSessionId: sessionId });
    // Matched by its beginning only, because the lease id that ends the line is not known to the
    // test.
    await waitForLog((line) => line.startsWith(`Live coaching setup requested: meetingSessionId=${sessionId} leaseId=`), "the coaching setup");

    service.control.pushCoachingTip({ sessionId, id: "tip-budget", title: "Ask about the budget", message: "Who signs off?" });
    await waitForLine((line) => line === "[notch]    Tip: Ask about the budget - Who signs off?", "the tip line");
    const row = await waitForLine((line) => line.endsWith(") Dismiss tip: Ask about the budget"), "the dismiss row");
    // The key is read from the printed row, not assumed: "[notch] d3) Dismiss tip: Ask about the
    // budget" would give "d3".
    typeLine(/\] (d\d+)\)/.exec(row)?.[1] ?? "");
    // The whole line has to match, so tips=0 also proves that no tip is left for the meeting.
    await waitForLog(
      (line) => line === `Live coaching tip dismissed: meetingSessionId=${sessionId} tipId=tip-budget tips=0`,
      "the dismissal",
    );

    // Spreading the announced payload keeps the same sessionId, so this ends the running meeting
    // rather than announcing another one.
    service.control.announceMeeting({ ...payload, status: "ended" });
    const release = await service.control.waitForProcedureCall("engage.meetings.releaseLiveCoachingSession", { timeoutMs: WAIT_MS });
    expect(release.input).toMatchObject({ meetingSessionId: sessionId });
  });

  it("answers a coaching tool call whose arguments are nested too deep to leave the page with an error, and coaches on", { timeout: 120000 }, async () => {
    const fixtures = await audioFixtures();
    const { service, gemini, waitForLog } = await startChromiumRecordingApp({
      microphoneFile: fixtures.speechWithPauses,
      script: SPOKEN_SENTENCES,
    });
    const { payload } = service.control.announceMeeting({ status: "active", actionMode: "open", talkingPointDocumentId: "doc-renewal" });
    await waitForLog((line) => line.startsWith(`Live coaching started: meetingSessionId=${payload.sessionId}`), "the coaching start");
    // The connection list is read once, without polling, so the coaching start has to be logged
    // before this line.
    const coaching = gemini.control.connections().find((connection) => connection.role === "coaching");
    if (!coaching) throw new Error("No coaching connection");

    let args: Record<string, unknown> = { answer: "Reporting" };
    // Each pass wraps the previous object once more: 120 passes put the answer 120 levels down,
    // well past the 64 named in the expected error.
    for (let depth = 0; depth < 120; depth += 1) args = { nested: args };
    gemini.control.sendToolCall([{ id: "deep-call", name: "record_talking_point_answer", args }], { connectionId: coaching.id });
    const answer = await gemini.control.waitForMessage("toolResponse", 1, WAIT_MS);
    const error = "Tool arguments are nested deeper than 64 levels";
    expect(answer.parsed).toEqual({
      toolResponse: { functionResponses: [{ id: "deep-call", name: "record_talking_point_answer", response: { result: { error } } }] },
    });

    // Sent on the same connection with flat arguments: a second tool response with saved: true
    // shows that the refused call neither closed coaching nor blocked later calls.
    gemini.control.sendToolCall([{ id: "next-call", name: "record_talking_point_answer", args: { answer: "Reporting" } }], { connectionId: coaching.id });
    const next = await gemini.control.waitForMessage("toolResponse", 2, WAIT_MS);
    expect(next.parsed).toEqual({
      toolResponse: { functionResponses: [{ id: "next-call", name: "record_talking_point_answer", response: { result: { saved: true } } }] },
    });
  });
});
