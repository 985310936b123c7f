/*
 * Feeds the parsers of incoming realtime messages with good and malformed values. They share one
 * contract: a value of the wrong shape gives undefined instead of an exception, and a good one
 * gives a new object with just the known fields. For meeting updates the tests separate required
 * fields, whose faults reject the whole payload, from optional ones, whose faults drop that field
 * alone.
 */
import { describe, expect, it } from "vitest";
import { parseLiveCoachingSuggestion } from "../../../../src/main/account/realtime-messages/parse-live-coaching-suggestion.js";
import { parseMeetingSessionControlPayload } from "../../../../src/main/account/realtime-messages/parse-meeting-session-control-payload.js";
import { parseMeetingUpdatePayload } from "../../../../src/main/account/realtime-messages/parse-meeting-update-payload.js";
import { meetingLifecycleStatuses } from "../../../../src/shared/meeting-lifecycle.js";

/**
 * The smallest meeting update that is accepted. Cases below spread it and spoil one field, so a
 * rejection can be traced to that field.
 */
const required = { meetingId: "mtg-1", sessionId: "ses-1", status: "ready" };

describe("parseMeetingUpdatePayload", () => {
  // Two values mark the limits of the checks: transcriptionStatus is free text, and an empty
  // talkingPointDocumentId is a string like any other and is kept.
  it("keeps every field of the right type and allowed word", () => {
    const full = {
      ...required,
      title: "Sync",
      platform: "aircall",
      language: "de",
      actionMode: "record",
      transcriptionStatus: "anything at all",
      summaryStatus: "pending",
      talkingPointDocumentId: "",
    };
    expect(parseMeetingUpdatePayload(full)).toEqual(full);
  });

  // Allowed words are compared with their case, so "Record" is dropped where "record" is kept.
  // None of these faults costs the update its required fields.
  it("drops wrong types, words outside the allowed ones and unknown keys", () => {
    const parsed = parseMeetingUpdatePayload({
      ...required,
      title: null,
      platform: 3,
      language: ["de"],
      actionMode: "Record",
      transcriptionStatus: false,
      summaryStatus: "done",
      talkingPointDocumentId: {},
      hostId: "h",
    });
    expect(parsed).toEqual(required);
    // toEqual treats a key holding undefined as absent, so the keys are listed to show that
    // dropped fields are not there at all.
    expect(Object.keys(parsed ?? {})).toEqual(["meetingId", "sessionId", "status"]);
  });

  // Takes its cases from the shared list, so a status added there has to be accepted by the parser
  // as well.
  it.each(meetingLifecycleStatuses)("accepts the status %s", (status) => {
    expect(parseMeetingUpdatePayload({ ...required, status })?.status).toBe(status);
  });

  // Each row has a single fault. The list holds a valid update inside it, which shows that arrays
  // are not unwrapped.
  it.each([
    ["no object", "mtg-1"],
    ["a list", [required]],
    ["null", null],
    ["an empty meeting id", { ...required, meetingId: "" }],
    ["a numeric session id", { ...required, sessionId: 12 }],
    ["an unknown status", { ...required, status: "started" }],
    ["a missing status", { meetingId: "mtg-1", sessionId: "ses-1" }],
  ])("rejects %s", (_name, payload) => {
    expect(parseMeetingUpdatePayload(payload)).toBeUndefined();
  });
});

describe("parseMeetingSessionControlPayload", () => {
  it("takes the two ids and nothing else", () => {
    expect(parseMeetingSessionControlPayload({ meetingId: "m", sessionId: "s", status: "ended" })).toEqual({
      meetingId: "m",
      sessionId: "s",
    });
  });

  // The rows are arrays because it.each spreads a row into arguments; [[]] therefore passes an
  // empty list as the payload.
  it.each([[undefined], ["s"], [[]], [{ meetingId: "m" }], [{ meetingId: "m", sessionId: "" }], [{ meetingId: 1, sessionId: "s" }]])(
    "rejects %j",
    (payload) => {
      expect(parseMeetingSessionControlPayload(payload)).toBeUndefined();
    },
  );
});

describe("parseLiveCoachingSuggestion", () => {
  // The blanks, tab and line break around the texts are there to be trimmed. The id has none and
  // is expected back as it is.
  const notification = { class: "suggestion", id: "tip-1", title: "  Mention pricing ", message: "\tThey asked twice.\n" };
  const message = { context: { meetingId: "mtg-1", sessionId: "ses-1" }, payload: { notification } };

  it("takes the ids from the context and the trimmed tip from the notification", () => {
    expect(parseLiveCoachingSuggestion(message)).toEqual({
      meetingId: "mtg-1",
      sessionId: "ses-1",
      tip: { id: "tip-1", title: "Mention pricing", message: "They asked twice." },
    });
  });

  // The title of three blanks is rejected because emptiness is judged after trimming. Ids inside
  // the payload do not replace those of the context.
  it.each([
    ["another class", { ...message, payload: { notification: { ...notification, class: "warning" } } }],
    ["a blank title", { ...message, payload: { notification: { ...notification, title: "   " } } }],
    ["an empty message", { ...message, payload: { notification: { ...notification, message: "" } } }],
    ["a numeric tip id", { ...message, payload: { notification: { ...notification, id: 5 } } }],
    ["ids only in the payload", { payload: { notification, meetingId: "mtg-1", sessionId: "ses-1" } }],
    ["a context without a session id", { ...message, context: { meetingId: "mtg-1" } }],
    ["a notification that is a list", { ...message, payload: { notification: [notification] } }],
    ["no envelope", "live-notification"],
  ])("rejects %s", (_name, envelope) => {
    expect(parseLiveCoachingSuggestion(envelope)).toBeUndefined();
  });
});
