/*
 * Sends raw websocket texts through handleWebsocketMessage and checks what comes out of it.
 * Recording dependencies collect the operations called and the lines logged, and the tests compare
 * both lists, including their order. One table covers routing by type and action; the later groups
 * cover malformed input, echo suppression, rejected meeting payloads, the test-options flag and
 * failing handlers. Coaching failures surface asynchronously, so that test waits one event-loop
 * turn before it reads the log again.
 */
import { describe, expect, it } from "vitest";
import { handleWebsocketMessage } from "../../../../src/main/account/realtime-messages/handle-websocket-message.js";
import { createRecordingDeps, type RecordedCall, type RecordingDepsOptions } from "./recording-deps.js";

/**
 * A string goes in verbatim, so malformed text and bare JSON values can be tested; anything else
 * is serialised first, which removes keys whose value is undefined. The dependencies come back as
 * soon as the handler returns, so work that settles later is not recorded yet.
 */
function deliver(message: unknown, options: RecordingDepsOptions = {}) {
  const deps = createRecordingDeps(options);
  handleWebsocketMessage(typeof message === "string" ? message : JSON.stringify(message), deps);
  return deps;
}

/**
 * Both ids must match, so a batch for lease-0 in ses-1 forwards nothing. On the matching pair, the
 * captions { n: 1 }, null, a list, a text, 4 and { n: 2 } give two calls, for n 1 and then n 2:
 * entries that are not plain objects are skipped without ending the batch.
 */
const activeLease = { isActiveLease: (sessionId: string, leaseId: string) => sessionId === "ses-1" && leaseId === "lease-1" };

/**
 * The calls are the complete expected list in order, so an empty list states that the message must
 * have no effect.
 */
interface DispatchCase {
  name: string;
  message: unknown;
  calls: RecordedCall[];
  options?: RecordingDepsOptions;
}

/**
 * Unusable optional fields are dropped one by one: the meeting update loses actionMode,
 * summaryStatus, the numeric language and extra, yet keeps its empty title. Emptiness is judged
 * per route: coaching configuration accepts empty ids, while a completed participant transcription
 * needs a session id. A document update takes its session from the context, and refreshes the
 * summary when the note id is empty or the payload is absent. Paired calls have a fixed order:
 * summary broadcast before ready status, talking point document before coaching starts or stops.
 */
const dispatchCases: DispatchCase[] = [
  { name: "device ping", message: { type: "info", action: "device_ping" }, calls: [["sendDeviceInfo"]] },
  {
    name: "meeting update, normalised",
    message: {
      type: "meeting",
      action: "update",
      payload: {
        meetingId: "mtg-1",
        sessionId: "ses-1",
        status: "active",
        title: "",
        platform: "zoom",
        actionMode: "watch",
        summaryStatus: "done",
        language: 7,
        talkingPointDocumentId: "doc-1",
        extra: true,
      },
    },
    calls: [
      [
        "handleMeetingUpdate",
        { meetingId: "mtg-1", sessionId: "ses-1", status: "active", title: "", platform: "zoom", talkingPointDocumentId: "doc-1" },
      ],
    ],
  },
  {
    name: "transcription paused",
    message: { type: "meeting_session", action: "transcription_paused", payload: { meetingId: "m", sessionId: "ses-1" } },
    calls: [["updateMeetingTranscriptionStatus", "ses-1", "paused"]],
  },
  {
    name: "transcription resumed",
    message: { type: "meeting_session", action: "transcription_resumed", payload: { meetingId: "m", sessionId: "ses-1" } },
    calls: [["updateMeetingTranscriptionStatus", "ses-1", "transcribing"]],
  },
  {
    name: "summary created: broadcast first, then the status",
    message: { type: "meeting_session", action: "summary_created", payload: { meetingId: "m", sessionId: "ses-1" } },
    calls: [
      ["broadcastSummaryUpdate", "ses-1"],
      ["updateMeetingSummaryStatus", "ses-1", "ready"],
    ],
  },
  {
    name: "participant transcription completed",
    message: { type: "meeting_session", action: "participant_transcription_completed", payload: { sessionId: "ses-1" } },
    calls: [["broadcastTranscriptUpdate", "ses-1"]],
  },
  {
    name: "participant transcription completed without a session id",
    message: { type: "meeting_session", action: "participant_transcription_completed", payload: { sessionId: "" } },
    calls: [],
  },
  {
    name: "caption batch on the active lease: objects only, in order",
    message: {
      type: "live_coaching",
      action: "caption_batch",
      payload: { leaseId: "lease-1", sessionId: "ses-1", captions: [{ n: 1 }, null, [{ n: 9 }], "text", 4, { n: 2 }] },
    },
    options: activeLease,
    calls: [
      ["sendCoachingCaption", { meetingSessionId: "ses-1", leaseId: "lease-1", caption: { n: 1 } }],
      ["sendCoachingCaption", { meetingSessionId: "ses-1", leaseId: "lease-1", caption: { n: 2 } }],
    ],
  },
  {
    name: "caption batch on a lease that is no longer active",
    message: { type: "live_coaching", action: "caption_batch", payload: { leaseId: "lease-0", sessionId: "ses-1", captions: [{}] } },
    options: activeLease,
    calls: [],
  },
  {
    name: "caption batch whose captions are not a list",
    message: { type: "live_coaching", action: "caption_batch", payload: { leaseId: "lease-1", sessionId: "ses-1", captions: { n: 1 } } },
    options: activeLease,
    calls: [],
  },
  {
    name: "coaching configuration enabled",
    message: {
      type: "live_coaching",
      action: "configuration_updated",
      payload: { sessionId: "ses-1", talkingPointDocumentId: "doc-1", enabled: true },
    },
    calls: [
      ["setTalkingPointDocumentId", "ses-1", "doc-1"],
      ["startLiveCoaching", "ses-1"],
    ],
  },
  {
    name: "coaching configuration disabled, empty texts allowed",
    message: { type: "live_coaching", action: "configuration_updated", payload: { sessionId: "", talkingPointDocumentId: "", enabled: false } },
    calls: [
      ["setTalkingPointDocumentId", "", ""],
      ["stopLiveCoaching", ""],
    ],
  },
  {
    name: "coaching configuration whose enabled is not a boolean",
    message: {
      type: "live_coaching",
      action: "configuration_updated",
      payload: { sessionId: "ses-1", talkingPointDocumentId: "doc-1", enabled: "true" },
    },
    calls: [],
  },
  {
    name: "note document update",
    message: { type: "document", action: "update", context: { sessionId: "ses-1" }, payload: { documentType: "note", documentId: "note-1" } },
    calls: [["broadcastNoteUpdate", "ses-1", "note-1"]],
  },
  {
    name: "note document update with an empty id refreshes the summary",
    message: { type: "document", action: "update", context: { sessionId: "ses-1" }, payload: { documentType: "note", documentId: "" } },
    calls: [["broadcastSummaryUpdate", "ses-1"]],
  },
  {
    name: "document update without a payload refreshes the summary",
    message: { type: "document", action: "update", context: { sessionId: "ses-1" } },
    calls: [["broadcastSummaryUpdate", "ses-1"]],
  },
  {
    name: "document update whose session id is in the payload, not the context",
    message: { type: "document", action: "update", payload: { sessionId: "ses-1", documentType: "summary" } },
    calls: [],
  },
  {
    name: "talking point answer update",
    message: { type: "talking-point-answer", action: "update", payload: { talkingPointId: "tp-1" } },
    calls: [["broadcastTalkingPointAnswerUpdate", "tp-1"]],
  },
  {
    name: "live notification suggestion",
    message: {
      type: "live-notification",
      action: "create",
      context: { meetingId: "mtg-1", sessionId: "ses-1" },
      payload: { notification: { class: "suggestion", id: "tip-1", title: " Ask ", message: "About budget\n" } },
    },
    calls: [["handleLiveCoachingSuggestion", { meetingId: "mtg-1", sessionId: "ses-1", tip: { id: "tip-1", title: "Ask", message: "About budget" } }]],
  },
  {
    name: "live notification of another class",
    message: {
      type: "live-notification",
      action: "create",
      context: { meetingId: "mtg-1", sessionId: "ses-1" },
      payload: { notification: { class: "alert", id: "tip-1", title: "Ask", message: "About budget" } },
    },
    calls: [],
  },
  { name: "unknown pair", message: { type: "meeting", action: "delete", payload: { meetingId: "m", sessionId: "s" } }, calls: [] },
  { name: "type without action", message: { type: "info" }, calls: [] },
  { name: "pair with non-text parts", message: { type: ["info"], action: { name: "device_ping" } }, calls: [] },
];

describe("handleWebsocketMessage dispatch", () => {
  it.each(dispatchCases)("$name", ({ message, calls, options }) => {
    const deps = deliver(message, options);
    expect(deps.calls).toEqual(calls);
    // Rows that lead to no call must stay quiet too; the rejected payloads that do log a line have
    // their own table below.
    expect(deps.logs).toEqual([]);
  });
});

describe("handleWebsocketMessage input", () => {
  it("logs a text that is not JSON and acts on nothing", () => {
    const deps = deliver("{not json");
    expect(deps.logs).toEqual(["Received malformed websocket message"]);
    expect(deps.calls).toEqual([]);
  });

  // These texts all parse, so they must not produce the malformed-message line. The last one wraps
  // a valid ping in a list to show that lists are not unpacked.
  it.each(["null", "42", '"meeting"', "true", '[{"type":"info","action":"device_ping"}]'])(
    "drops the JSON value %s silently",
    (raw) => {
      const deps = deliver(raw);
      expect(deps.logs).toEqual([]);
      expect(deps.calls).toEqual([]);
    },
  );
});

describe("echo suppression", () => {
  // Lacks the session id and status, so without suppression it would be logged as unusable. An
  // empty log therefore proves that the echo test runs before the payload is examined.
  const unusableUpdate = { type: "meeting", action: "update", payload: { meetingId: "m" } };
  const ping = { type: "info", action: "device_ping" };

  it("drops a message this process caused, before any other test", () => {
    const pinged = deliver({ ...ping, originClientId: "client-self", suppressOriginEcho: true });
    expect(pinged.calls).toEqual([]);
    const unusable = deliver({ ...unusableUpdate, originClientId: "client-self", suppressOriginEcho: true });
    expect(unusable.logs).toEqual([]);
  });

  // Suppression needs the origin client-self and the boolean true together. Each row breaks one of
  // the two conditions, so the ping must still be answered.
  it.each([
    { name: "another client's message", echo: { originClientId: "client-other", suppressOriginEcho: true } },
    { name: "own message without suppression", echo: { originClientId: "client-self", suppressOriginEcho: false } },
    { name: "own message with a non-boolean flag", echo: { originClientId: "client-self", suppressOriginEcho: "true" } },
    { name: "own message without a flag", echo: { originClientId: "client-self" } },
  ])("acts on $name", ({ echo }) => {
    expect(deliver({ ...ping, ...echo }).calls).toEqual([["sendDeviceInfo"]]);
  });
});

describe("unusable meeting payloads", () => {
  // Ids are cut to eight characters in the log: meeting-123456789 shows as meeting-, while s-1
  // stays whole. The title is printed with JSON quoting, which escapes its inner quotes. An empty
  // id reads as missing just like an absent one, and a payload that is absent or a list is summed
  // up as none.
  it.each([
    {
      message: {
        type: "meeting",
        action: "update",
        payload: { meetingId: "meeting-123456789", sessionId: "session-987654321", status: "started", platform: "zoom", title: 'Q3 "plan"' },
      },
      line: 'Meeting update payload was not usable; ignoring (status=started meetingId=meeting- sessionId=session- platform=zoom title="Q3 \\"plan\\"")',
    },
    {
      message: { type: "meeting_session", action: "transcription_paused" },
      line: "Meeting transcription paused payload was not usable; ignoring (payload=<none>)",
    },
    {
      message: { type: "meeting_session", action: "transcription_resumed", payload: { meetingId: "", sessionId: "s-1" } },
      line: "Meeting transcription resumed payload was not usable; ignoring (status=<missing> meetingId=<missing> sessionId=s-1 platform=<missing> title=<missing>)",
    },
    {
      message: { type: "meeting_session", action: "summary_created", payload: ["m", "s"] },
      line: "Meeting summary created payload was not usable; ignoring (payload=<none>)",
    },
  ])("logs $line", ({ message, line }) => {
    const deps = deliver(message);
    expect(deps.logs).toEqual([line]);
    expect(deps.calls).toEqual([]);
  });
});

describe("device reply", () => {
  // Here held is the flag before the reply, now is the flag after it, and pushed tells whether
  // emitStatus is expected. Only the boolean true turns the flag on; an absent payload or the text
  // "true" counts as false. The change line and the status push occur only when the value flips,
  // so held true with a reply of true gives neither.
  it.each([
    { held: false, payload: { showTestOptions: true }, logs: ["Desktop test options enabled"], pushed: true, now: true },
    { held: true, payload: { showTestOptions: true }, logs: [], pushed: false, now: true },
    { held: true, payload: undefined, logs: ["Desktop test options disabled"], pushed: true, now: false },
    { held: true, payload: { showTestOptions: "true" }, logs: ["Desktop test options disabled"], pushed: true, now: false },
    { held: false, payload: undefined, logs: [], pushed: false, now: false },
  ])("held $held, payload $payload -> $now", ({ held, payload, logs, pushed, now }) => {
    const deps = deliver({ type: "info", action: "device_reply", payload }, { showTestOptions: held });
    expect(deps.showTestOptions).toBe(now);
    // The acknowledgement is expected in every row, changed or not, and after the line about the
    // change.
    expect(deps.logs).toEqual([...logs, "Device info acknowledged"]);
    expect(deps.calls).toEqual(pushed ? [["emitStatus"]] : []);
  });
});

describe("handler failures", () => {
  it("keeps a throwing handler inside and goes on with the next message", () => {
    const deps = createRecordingDeps({ throwingHandler: "handleMeetingUpdate" });
    const update = { type: "meeting", action: "update", payload: { meetingId: "m", sessionId: "s", status: "ready" } };
    expect(() => handleWebsocketMessage(JSON.stringify(update), deps)).not.toThrow();
    handleWebsocketMessage(JSON.stringify({ type: "info", action: "device_ping" }), deps);
    expect(deps.logs).toEqual(["Realtime message handler failed: Error: handleMeetingUpdate broke"]);
    // The failing operation is listed because the recorder notes the call before it throws; the
    // ping after it shows that the next message is handled normally.
    expect(deps.calls.map(([name]) => name)).toEqual(["handleMeetingUpdate", "sendDeviceInfo"]);
  });

  // Both values run because one starts coaching and the other stops it, and a failure on either
  // path must end in the same log line.
  it.each([true, false])("logs a failing coaching configuration (enabled %s) without waiting for it", async (enabled) => {
    const deps = deliver(
      { type: "live_coaching", action: "configuration_updated", payload: { sessionId: "s", talkingPointDocumentId: "d", enabled } },
      { coachingFailure: new Error("lease refused") },
    );
    // This is read before any promise callback can run, so the empty log shows that the failure
    // arrives after the handler has returned.
    expect(deps.logs).toEqual([]);
    // The pending promise callbacks drain before setImmediate fires, so the rejection has been
    // logged by then. Without this turn the last check would come too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(deps.logs).toEqual(["Failed to apply live coaching configuration: Error: lease refused"]);
  });
});
