/*
 * Pins down how a transcript part becomes a caption message: its id, version, source, language,
 * times and field order, and when it is refused. The parts are sent with no realtime link, so
 * accepted captions stay in the pending map, where the tests read them by caption id. The builder
 * keeps state between parts, namely versions, the last content seen and a fallback counter, so the
 * order of the table's rows matters. The clock is frozen to make the default times exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TranscriptPart } from "../../../src/main/transcription/caption-message.js";
import { createRecordingHarness, registerSession, type RecordingHarness } from "./support.js";

const NOW = "2026-03-10T12:00:00.000Z";
/**
 * The start given to a part without times: its end defaults to now, and its start to one second
 * before that end.
 */
const A_SECOND_BEFORE_NOW = "2026-03-10T11:59:59.000Z";

afterEach(() => {
  vi.useRealTimers();
});

/** Sessions by letter: A records in German, B is a call without a language. */
async function offlineHarness(): Promise<{ harness: RecordingHarness; ids: Record<"A" | "B", string> }> {
  // Only Date is replaced. Real timers keep running, so asynchronous work in the harness can still
  // finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(NOW));
  const harness = await createRecordingHarness();
  const A = registerSession(harness.app, { sessionId: "A", meetingId: "meeting-a", language: "de-DE" }).sessionId;
  // Has no language, which shows the "en-US" default, and is opened rather than recorded, which
  // its platform allows.
  const B = registerSession(harness.app, { sessionId: "B", meetingId: "meeting-b", platform: "aircall", actionMode: "open" }).sessionId;
  return { harness, ids: { A, B } };
}

interface Row {
  /**
   * The type may be left out of a row; the test then sends the part as a partial.
   */
  part: Omit<TranscriptPart, "type"> & { type?: TranscriptPart["type"] };
  result: "queued" | "duplicate" | "skipped";
  /**
   * Built from session, source and index, as in "desktop-local-A-local-3". A missing or unknown
   * source counts as remote, so index 3 from both sources of session A gives two captions, each
   * starting at version 1. Left out for rows that store nothing.
   */
  captionId?: string;
  /**
   * Only the fields a row is about; the others go unchecked.
   */
  payload?: Record<string, unknown>;
}

// One run in order: the fallback counter and the duplicate slots carry from row to row.
const ROWS: Row[] = [
  {
    part: { meetingSessionId: "A", source: "local", segmentIndex: 3, text: "  Hello there  " },
    result: "queued",
    captionId: "desktop-local-A-local-3",
    payload: {
      version: 1,
      meetingId: "meeting-a",
      sessionId: "A",
      deviceId: "desktop-local-local",
      languageCode: "de-DE",
      message: "Hello there",
      isMe: true,
      isFinal: false,
      timestampStart: A_SECOND_BEFORE_NOW,
      timestampEnd: NOW,
    },
  },
  { part: { meetingSessionId: "A", source: "local", segmentIndex: 3, text: "Hello there" }, result: "duplicate" },
  {
    part: {
      type: "transcript_final",
      meetingSessionId: "A",
      source: "local",
      segmentIndex: 3,
      text: "Hello there.",
      timestampStart: "2026-03-10T11:58:00Z",
      timestampEnd: "2026-03-10T11:58:02.5Z",
    },
    result: "queued",
    captionId: "desktop-local-A-local-3",
    payload: {
      version: 2,
      message: "Hello there.",
      isFinal: true,
      timestampStart: "2026-03-10T11:58:00.000Z",
      timestampEnd: "2026-03-10T11:58:02.500Z",
    },
  },
  {
    part: { meetingSessionId: "A", source: "remote", segmentIndex: 3, text: "Hi" },
    result: "queued",
    captionId: "desktop-local-A-remote-3",
    payload: { version: 1, deviceId: "desktop-local-remote", isMe: false },
  },
  {
    part: { meetingSessionId: "A", segmentIndex: 4, text: "No source" },
    result: "queued",
    captionId: "desktop-local-A-remote-4",
    payload: { deviceId: "desktop-local-remote", isMe: false },
  },
  {
    part: { meetingSessionId: "A", source: "speaker", segmentIndex: 5, text: "Odd source" },
    result: "queued",
    captionId: "desktop-local-A-remote-5",
    payload: { deviceId: "desktop-local-remote", isMe: false },
  },
  { part: { meetingSessionId: "A", text: "first" }, result: "queued", captionId: "desktop-local-A-remote-1" },
  {
    part: { meetingSessionId: "B", source: "local", text: "second" },
    result: "queued",
    captionId: "desktop-local-B-local-2",
    payload: { meetingId: "meeting-b", sessionId: "B", languageCode: "en-US" },
  },
  { part: { meetingSessionId: "B", source: "local", text: "second" }, result: "duplicate" },
  { part: { meetingSessionId: "B", source: "local", segmentIndex: Infinity, text: "third" }, result: "queued", captionId: "desktop-local-B-local-3" },
  {
    part: {
      meetingSessionId: "A",
      segmentIndex: 9,
      text: "Start after end",
      timestampStart: "2026-03-10T12:00:05.000Z",
      timestampEnd: "2026-03-10T12:00:01.000Z",
    },
    result: "queued",
    captionId: "desktop-local-A-remote-9",
    payload: { timestampStart: "2026-03-10T12:00:00.000Z", timestampEnd: "2026-03-10T12:00:01.000Z" },
  },
  {
    part: { meetingSessionId: "A", segmentIndex: 10, text: "Bad end", timestampStart: "2026-03-10T11:00:00.000Z", timestampEnd: "soon" },
    result: "queued",
    captionId: "desktop-local-A-remote-10",
    payload: { timestampStart: "2026-03-10T11:00:00.000Z", timestampEnd: NOW },
  },
  {
    // The earliest time a date holds: a second before it is none, so the part counts as untimed.
    part: { meetingSessionId: "A", segmentIndex: 12, text: "Edge of time", timestampEnd: "-271821-04-20T00:00:00.000Z" },
    result: "queued",
    captionId: "desktop-local-A-remote-12",
    payload: { timestampStart: A_SECOND_BEFORE_NOW, timestampEnd: NOW },
  },
  { part: { meetingSessionId: "A", segmentIndex: 11, text: " \n\t " }, result: "skipped" },
  // The same text and times as the partial before it: only the type tells the final apart.
  {
    part: { meetingSessionId: "A", source: "local", segmentIndex: 13, text: "Same words", timestampEnd: "2026-03-10T11:59:30.000Z" },
    result: "queued",
    captionId: "desktop-local-A-local-13",
    payload: { version: 1, isFinal: false },
  },
  {
    part: {
      type: "transcript_final",
      meetingSessionId: "A",
      source: "local",
      segmentIndex: 13,
      text: "Same words",
      timestampEnd: "2026-03-10T11:59:30.000Z",
    },
    result: "queued",
    captionId: "desktop-local-A-local-13",
    payload: { version: 2, isFinal: true, message: "Same words", timestampEnd: "2026-03-10T11:59:30.000Z" },
  },
];

describe("the caption builder", () => {
  it("gives each part its caption id, version, source, language and times, and drops repeats", async () => {
    const { harness } = await offlineHarness();
    const { captions } = harness.app;
    // Lines written while the harness was set up are cut off, leaving just those the rows cause.
    const logsBefore = harness.logs().length;
    for (const [index, row] of ROWS.entries()) {
      // The row is spread last, so its own type wins over the default. Local part 3 runs through
      // three rows: "Hello there" with padding is queued as version 1, the trimmed repeat is a
      // duplicate and uses up no version, and the final "Hello there." is queued as version 2
      // under the same id.
      const result = captions.sendNativeCaptionPartUpserted({ type: "transcript_partial", ...row.part });
      expect(result, `row ${index}`).toBe(row.result);
      // Duplicate and skipped rows have no id to look up.
      if (row.captionId === undefined) continue;
      // The map holds one message per caption id, so an update is read here in place of the
      // version before it.
      const message = captions.pendingNativeCaptionMessages.get(row.captionId);
      expect(message, `row ${index}`).toMatchObject({ type: "meeting_session", action: "caption_part_upserted" });
      // Times are settled from the end backwards. An unreadable end such as "soon" becomes now,
      // while a valid start is kept. A start after its end is replaced by the end minus one
      // second: 12:00:05 against 12:00:01 gives 12:00:00.
      expect(message?.payload, `row ${index}`).toMatchObject({ captionId: row.captionId, ...row.payload });
    }
    // Three captions lacked a usable index: "first" took 1, "second" took 2 and "third", whose
    // index is Infinity, took 3. The counter is shared by both sessions, and the repeated "second"
    // did not advance it.
    expect(captions.nativeCaptionFallbackIndex).toBe(3);
    // Offline: only the first queue line; duplicates and empty parts write nothing.
    expect(harness.logs().slice(logsBefore)).toEqual(["Queued native transcript parts while websocket is disconnected: count=1"]);
  });

  it("writes the payload fields in the service's order", async () => {
    const { harness } = await offlineHarness();
    harness.app.captions.sendNativeCaptionPartUpserted({ type: "transcript_final", meetingSessionId: "A", segmentIndex: 0, text: "x" });
    const [message] = harness.app.captions.pendingNativeCaptionMessages.values();
    // Compared as a list of keys because object equality ignores order, and a reordered payload
    // would pass unnoticed.
    expect(Object.keys(message?.payload as object)).toEqual([
      "captionId",
      "version",
      "meetingId",
      "sessionId",
      "deviceId",
      "languageCode",
      "message",
      "isMe",
      "isFinal",
      "timestampStart",
      "timestampEnd",
    ]);
  });

  it("skips parts it cannot place, each with its line, and falls back to the current session", async () => {
    const { harness, ids } = await offlineHarness();
    const { app } = harness;
    // Zoom with the action "open" is refused, whereas session B passes with the same action on
    // another platform.
    registerSession(app, { sessionId: "Z", platform: "zoom", actionMode: "open" });
    registerSession(app, { sessionId: "P", transcriptionStatus: "paused" });
    const send = (meetingSessionId: string | undefined) =>
      app.captions.sendNativeCaptionPartUpserted({ type: "transcript_partial", meetingSessionId, segmentIndex: 1, text: "words" });
    const cases: [string | undefined, string][] = [
      ["nobody", "Skipped native transcript part for unknown meeting session: nobody"],
      ["Z", "Skipped native transcript part for unsupported meeting session: meetingSessionId=Z platform=zoom"],
      ["P", "Skipped native transcript part while transcription is paused: P"],
    ];
    for (const [meetingSessionId, line] of cases) {
      expect(send(meetingSessionId)).toBe("skipped");
      // The refusal must be the newest line, so a part that is dropped silently or logs something
      // else afterwards fails.
      expect(harness.logs().at(-1)).toBe(line);
    }

    // With no id on the part, the pending session is used. The part has no source either, so it
    // lands under B as remote caption 1.
    app.registry.replaceMeetingSession({ pendingMeetingSessionId: ids.B });
    expect(send(undefined)).toBe("queued");
    expect(app.captions.pendingNativeCaptionMessages.has("desktop-local-B-remote-1")).toBe(true);
    app.registry.replaceMeetingSession({ pendingMeetingSessionId: undefined });
    // Same index and words as the part just queued. Were it still placed in B it would be a
    // duplicate; "skipped" shows that no session was found.
    expect(send(undefined)).toBe("skipped");
    expect(harness.logs().at(-1)).toBe("Skipped native transcript part without meeting session id");
  });
});
