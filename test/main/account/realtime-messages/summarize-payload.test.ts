/*
 * Pins down the short texts that describe websocket messages in the log. One function condenses a
 * meeting payload into name=value pairs, and the other takes the raw message, names it by type and
 * action, and adds the first function's text for certain actions. Lengths are limited by whole
 * characters, so the expected values include emoji and lone surrogates.
 */
import { describe, expect, it } from "vitest";
import { summarizeMeetingPayload, summarizeWsPayload } from "../../../../src/main/account/realtime-messages/summarize-payload.js";

const meeting = { meetingId: "0123456789ab", sessionId: "fedcba9876", status: "active", platform: "zoom", title: "Weekly sync" };
/**
 * Both ids are cut to their first eight characters: "0123456789ab" becomes "01234567" and
 * "fedcba9876" becomes "fedcba98".
 */
const meetingSummary = 'status=active meetingId=01234567 sessionId=fedcba98 platform=zoom title="Weekly sync"';

describe("summarizeMeetingPayload", () => {
  // Ids must be strings, so the number 123456789 counts as missing, while a status or platform of
  // another type is shown as JSON. The long title is cut before it is quoted: the quoted word and
  // line break take 7 characters and leave room for 73 of the 100 x, which makes 80, and the
  // escapes come on top.
  it.each([
    [undefined, "payload=<none>"],
    [null, "payload=<none>"],
    [["a"], "payload=<none>"],
    ["text", "payload=<none>"],
    [{}, "status=<missing> meetingId=<missing> sessionId=<missing> platform=<missing> title=<missing>"],
    [meeting, meetingSummary],
    [
      { meetingId: "short", sessionId: 123456789, status: 4, platform: null, title: "" },
      "status=4 meetingId=short sessionId=<missing> platform=<missing> title=<missing>",
    ],
    [
      { status: "ended", title: `"Line"\n${"x".repeat(100)}` },
      `status=ended meetingId=<missing> sessionId=<missing> platform=<missing> title=${JSON.stringify(`"Line"\n${"x".repeat(73)}`)}`,
    ],
    [
      { status: { phase: "x" }, platform: ["zoom"] },
      'status={"phase":"x"} meetingId=<missing> sessionId=<missing> platform=["zoom"] title=<missing>',
    ],
  ])("%j -> %s", (payload, summary) => {
    expect(summarizeMeetingPayload(payload)).toBe(summary);
  });

  // Each emoji is two UTF-16 units but counts as one character, so 8 of 10 remain in the id and 80
  // of 90 in the title. Cutting by units would keep half as many.
  it("cuts titles and ids by character, never inside a surrogate pair", () => {
    const summary = summarizeMeetingPayload({ meetingId: "😀".repeat(10), title: "🎉".repeat(90) });
    expect(summary).toContain(`meetingId=${"😀".repeat(8)} `);
    expect(summary).toContain(`title="${"🎉".repeat(80)}"`);
  });
});

describe("summarizeWsPayload", () => {
  // Not valid JSON, so the summary falls back to the raw text and keeps its first 80 characters:
  // "<html>" and 74 z.
  const long = `<html>${"z".repeat(200)}`;

  // With 79 letters before it, the emoji is character 80 and stays whole, although the result is
  // 81 units long. A lone surrogate also counts as one character. Valid JSON without a usable type
  // gives "unknown", except for null, which comes back as its own text. Both transcription actions
  // add the meeting summary, even when the payload is absent, but summary_created stays bare
  // despite having one.
  it.each([
    ["plain text", "plain text"],
    [long, long.slice(0, 80)],
    ["😀".repeat(100), "😀".repeat(80)],
    [`${"a".repeat(79)}😀z`, `${"a".repeat(79)}😀`],
    [`${"😀".repeat(79)}\ud800${"z".repeat(5)}`, `${"😀".repeat(79)}\ud800`],
    [`\udc00${"y".repeat(85)}`, `\udc00${"y".repeat(79)}`],
    ["null", "null"],
    ["17", "unknown"],
    ["{}", "unknown"],
    ['{"type":"info"}', "info"],
    ['{"type":"info","action":""}', "info"],
    ['{"type":"","action":"device_ping"}', "unknown.device_ping"],
    [JSON.stringify({ type: "info", action: "device_reply", payload: { showTestOptions: true } }), "info.device_reply"],
    [JSON.stringify({ type: "meeting", action: "update", payload: meeting }), `meeting.update ${meetingSummary}`],
    [JSON.stringify({ type: "meeting_session", action: "transcription_paused" }), "meeting_session.transcription_paused payload=<none>"],
    [
      JSON.stringify({ type: "meeting_session", action: "transcription_resumed", payload: meeting }),
      `meeting_session.transcription_resumed ${meetingSummary}`,
    ],
    [JSON.stringify({ type: "meeting_session", action: "summary_created", payload: meeting }), "meeting_session.summary_created"],
  ])("%s -> %s", (raw, summary) => {
    expect(summarizeWsPayload(raw)).toBe(summary);
  });
});
