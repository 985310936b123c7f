/*
 * Generates random messages and checks rules that must hold for all of them, complementing fixed
 * examples. Envelopes are built to be almost valid, sent as JSON text through
 * handleWebsocketMessage, and each recorded call is judged by meetsAcceptanceRules, which restates
 * the rules independently of the parsers. A set of reached operations guards against a run that
 * passes because nothing got through. The remaining tests only demand that the handler, parsers
 * and summarisers survive arbitrary, huge or deeply nested input, and that summaries stay short.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { handleWebsocketMessage } from "../../../../src/main/account/realtime-messages/handle-websocket-message.js";
import { parseLiveCoachingSuggestion } from "../../../../src/main/account/realtime-messages/parse-live-coaching-suggestion.js";
import { parseMeetingSessionControlPayload } from "../../../../src/main/account/realtime-messages/parse-meeting-session-control-payload.js";
import { parseMeetingUpdatePayload } from "../../../../src/main/account/realtime-messages/parse-meeting-update-payload.js";
import { summarizeMeetingPayload, summarizeWsPayload } from "../../../../src/main/account/realtime-messages/summarize-payload.js";
import { meetingLifecycleStatuses } from "../../../../src/shared/meeting-lifecycle.js";
import { createRecordingDeps, type RecordedCall } from "./recording-deps.js";

/**
 * Type and action are drawn as a pair, since independent draws would often combine into a route
 * that does not exist and never reach a handler.
 */
const routes: Array<[string, string]> = [
  ["info", "device_ping"],
  ["info", "device_reply"],
  ["meeting", "update"],
  ["meeting_session", "transcription_paused"],
  ["meeting_session", "transcription_resumed"],
  ["meeting_session", "summary_created"],
  ["meeting_session", "participant_transcription_completed"],
  ["live_coaching", "caption_batch"],
  ["live_coaching", "configuration_updated"],
  ["document", "update"],
  ["talking-point-answer", "update"],
  ["live-notification", "create"],
];

// Mostly values that pass, with a few that just fail, so that messages often reach the handlers
// and often miss them by one field.
function mostly<T>(good: readonly T[], bad: readonly T[]): fc.Arbitrary<T> {
  // With weights 6 and 1, about six draws in seven come from the good list. Both lists need at
  // least one entry, because constantFrom cannot pick from nothing.
  return fc.oneof({ arbitrary: fc.constantFrom(...good), weight: 6 }, { arbitrary: fc.constantFrom(...bad), weight: 1 });
}

const idText = mostly(["x", "ses-1", "  tip  "], [""]);
/**
 * The bad values differ in kind: one is empty outright, the other becomes empty only after
 * trimming.
 */
const freeText = mostly(["  tip  ", "Sync", "Q3 \"plan\""], ["", " \t"]);
const anyJson = fc.jsonValue({ maxDepth: 2 });

/** A good value, some other JSON value, or the key left out (undefined disappears in JSON text). */
function nearly<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // Ten draws in twelve use the given generator. Wrapped around mostly, that leaves roughly 10/12
  // × 6/7, or 71 percent, good values per field, enough for messages that need several fields to
  // get through.
  return fc.oneof(
    { arbitrary: good, weight: 10 },
    { arbitrary: anyJson, weight: 1 },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
}

const notification = fc.record(
  { class: nearly(mostly(["suggestion"], ["alert", "Suggestion"])), id: nearly(idText), title: nearly(freeText), message: nearly(freeText) },
);

/**
 * One object holds the fields of all routes and serves as both payload and context, so whichever
 * route is drawn finds its fields in either place. The captions mix arbitrary JSON with
 * dictionaries, so that batches contain objects to forward as well as entries to skip.
 */
const fieldObject = fc.record(
  {
    meetingId: nearly(idText),
    sessionId: nearly(idText),
    status: nearly(mostly(meetingLifecycleStatuses, ["started", "Active"])),
    title: nearly(freeText),
    platform: nearly(freeText),
    language: nearly(freeText),
    actionMode: nearly(mostly(["record", "open"], ["watch"])),
    transcriptionStatus: nearly(freeText),
    summaryStatus: nearly(mostly(["ready", "pending"], ["done"])),
    talkingPointDocumentId: nearly(idText),
    leaseId: nearly(idText),
    captions: nearly(fc.array(fc.oneof(anyJson, fc.dictionary(fc.string(), anyJson)), { maxLength: 4 })),
    enabled: nearly(fc.boolean()),
    documentType: nearly(mostly(["note"], ["summary"])),
    documentId: nearly(idText),
    talkingPointId: nearly(idText),
    showTestOptions: nearly(fc.boolean()),
    notification: nearly(notification),
    extra: anyJson,
  },
);

/**
 * The drawn pair is unpacked into separate type and action keys, the shape in which the handler
 * receives them.
 */
const envelope = fc.record(
  {
    route: fc.constantFrom(...routes),
    payload: nearly(fieldObject),
    context: nearly(fieldObject),
    originClientId: nearly(mostly(["client-other"], ["client-self"])),
    suppressOriginEcho: nearly(fc.boolean()),
  },
).map(({ route: [type, action], ...rest }) => ({ type, action, ...rest }));

const isText = (value: unknown): value is string => typeof value === "string";
const isNonEmpty = (value: unknown): boolean => isText(value) && value.length > 0;
const isObject = (value: unknown): boolean => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Rules for the optional keys of a meeting update. A key without an entry here counts as a
 * violation, and so does a key present with the value undefined, so the parser must leave unusable
 * fields out altogether.
 */
const optionalRules: Record<string, (value: unknown) => boolean> = {
  title: isText,
  platform: isText,
  language: isText,
  actionMode: (value) => value === "record" || value === "open",
  transcriptionStatus: isText,
  summaryStatus: (value) => value === "ready" || value === "pending",
  talkingPointDocumentId: isText,
};

/** The acceptance rules, restated as what every handler call must look like. */
function meetsAcceptanceRules([name, ...args]: RecordedCall): boolean {
  switch (name) {
    case "handleMeetingUpdate": {
      const payload = args[0] as Record<string, unknown>;
      return (
        isNonEmpty(payload.meetingId) &&
        isNonEmpty(payload.sessionId) &&
        (meetingLifecycleStatuses as readonly unknown[]).includes(payload.status) &&
        Object.entries(payload).every(
          ([key, value]) => ["meetingId", "sessionId", "status"].includes(key) || (optionalRules[key]?.(value) ?? false),
        )
      );
    }
    case "updateMeetingTranscriptionStatus":
      return isNonEmpty(args[0]) && (args[1] === "paused" || args[1] === "transcribing");
    case "updateMeetingSummaryStatus":
      return isNonEmpty(args[0]) && args[1] === "ready";
    case "broadcastSummaryUpdate":
    case "broadcastTranscriptUpdate":
    case "broadcastTalkingPointAnswerUpdate":
      return isNonEmpty(args[0]);
    // The note id must be non-empty as well, because an update with an empty one is expected to
    // refresh the summary instead.
    case "broadcastNoteUpdate":
      return isNonEmpty(args[0]) && isNonEmpty(args[1]);
    // Unlike the meeting operations, the coaching ones accept empty ids; only their type is
    // checked.
    case "sendCoachingCaption": {
      const command = args[0] as Record<string, unknown>;
      return isText(command.meetingSessionId) && isText(command.leaseId) && isObject(command.caption);
    }
    case "setTalkingPointDocumentId":
      return isText(args[0]) && isText(args[1]);
    case "startLiveCoaching":
    case "stopLiveCoaching":
      return isText(args[0]);
    case "handleLiveCoachingSuggestion": {
      const { meetingId, sessionId, tip } = args[0] as { meetingId: unknown; sessionId: unknown; tip: Record<string, unknown> };
      // Text passes only if trimming changes nothing, so "Sync" is accepted and "  tip  " is not.
      const trimmed = (value: unknown) => isNonEmpty(value) && (value as string).trim() === value;
      return isNonEmpty(meetingId) && isNonEmpty(sessionId) && isNonEmpty(tip.id) && trimmed(tip.title) && trimmed(tip.message);
    }
    case "emitStatus":
    case "sendDeviceInfo":
      return args.length === 0;
    // An operation without a case fails the property, so a new one needs a rule above and an entry
    // in everyOperation.
    default:
      return false;
  }
}

const everyOperation = [
  "handleMeetingUpdate", "updateMeetingTranscriptionStatus", "updateMeetingSummaryStatus", "broadcastSummaryUpdate",
  "broadcastTranscriptUpdate", "broadcastNoteUpdate", "broadcastTalkingPointAnswerUpdate", "sendCoachingCaption",
  "setTalkingPointDocumentId", "startLiveCoaching", "stopLiveCoaching", "handleLiveCoachingSuggestion", "emitStatus",
  "sendDeviceInfo",
];

describe("realtime message input", () => {
  it("calls handlers only with accepted values, and never throws", () => {
    // Lives outside the property so that it accumulates over all runs; no single message could
    // reach every operation.
    const reached = new Set<string>();
    // The run count is raised to 3000 because the check after it needs even the rarely reached
    // operations to occur at least once.
    fc.assert(
      fc.property(envelope, fc.boolean(), (message, activeLease) => {
        const deps = createRecordingDeps({ isActiveLease: () => activeLease });
        handleWebsocketMessage(JSON.stringify(message), deps);
        for (const [name] of deps.calls) reached.add(name);
        const echoed = message.suppressOriginEcho === true && message.originClientId === "client-self";
        // An echoed message must leave neither calls nor logs. For any other message an empty call
        // list passes, which is why reachability is checked separately.
        return deps.calls.every(meetsAcceptanceRules) && (!echoed || (deps.calls.length === 0 && deps.logs.length === 0));
      }),
      { numRuns: 3000 },
    );
    // The property only means something if the generated messages reach every operation.
    expect(everyOperation.filter((name) => !reached.has(name))).toEqual([]);
  });

  it("never throws on arbitrary texts and JSON values", () => {
    const raw = fc.oneof(fc.string({ unit: "grapheme" }), fc.json(), fc.jsonValue().map((value) => JSON.stringify(value)));
    fc.assert(
      fc.property(raw, (text) => {
        handleWebsocketMessage(text, createRecordingDeps());
        summarizeWsPayload(text);
      }),
    );
    // Unlike the texts above, these values need not be expressible in JSON, since the functions
    // under test are called directly.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.jsonValue(), fieldObject, fc.record({ payload: fieldObject, context: fieldObject })), (value) => {
        parseMeetingUpdatePayload(value);
        parseMeetingSessionControlPayload(value);
        parseLiveCoachingSuggestion(value);
        summarizeMeetingPayload(value);
      }),
    );
  });

  it("copes with huge and deeply nested texts", () => {
    // Nests 200,000 lists. As a bare text it tests the handler's input; as a status it tests the
    // summary, which must fall back to a placeholder for that field and still report the others.
    const deep = `${"[".repeat(200_000)}${"]".repeat(200_000)}`;
    const deepStatus = `{"type":"meeting","action":"update","payload":{"status":${deep}}}`;
    const huge = JSON.stringify({ type: "meeting", action: "update", payload: { title: "t".repeat(5_000_000) } });
    for (const text of [deep, deepStatus, huge, "x".repeat(5_000_000)]) {
      const deps = createRecordingDeps();
      expect(() => handleWebsocketMessage(text, deps)).not.toThrow();
      // The bound holds even for the title of five million characters, so summaries have to
      // shorten what they quote.
      expect(summarizeWsPayload(text).length).toBeLessThan(300);
    }
    expect(summarizeWsPayload(deepStatus)).toBe(
      "meeting.update status=<unprintable> meetingId=<missing> sessionId=<missing> platform=<missing> title=<missing>",
    );
  });
});
