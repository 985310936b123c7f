import { isRecord } from "../../../shared/is-record.js";
import { isNonEmptyText } from "./json-value.js";
import { parseRealtimeEnvelope, type ParsedRealtimeText } from "./realtime-message.js";

const MISSING = "<missing>";
const FALLBACK_SUMMARY_CHARACTERS = 80;
const SUMMARY_ID_CHARACTERS = 8;
const SUMMARY_TITLE_CHARACTERS = 80;

const meetingPayloadMessages: ReadonlyArray<readonly [type: string, action: string]> = [
  ["meeting", "update"],
  ["meeting_session", "transcription_paused"],
  ["meeting_session", "transcription_resumed"],
];

/** The first characters of a text by code point, so a cut never splits a surrogate pair. */
function firstCharacters(text: string, count: number): string {
  // A text of at most `count` code units has at most `count` code points.
  if (text.length <= count) return text;
  let end = 0;
  for (let taken = 0; taken < count && end < text.length; taken++) end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  return text.slice(0, end);
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return MISSING;
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value);
  } catch {
    // Only absurdly deep values get here; their text is of no use in a log line anyway.
    return "<unprintable>";
  }
}

function shortId(value: unknown): string {
  return isNonEmptyText(value) ? firstCharacters(value, SUMMARY_ID_CHARACTERS) : MISSING;
}

function quotedTitle(value: unknown): string {
  return isNonEmptyText(value) ? JSON.stringify(firstCharacters(value, SUMMARY_TITLE_CHARACTERS)) : MISSING;
}

export function summarizeMeetingPayload(payload: unknown): string {
  if (!isRecord(payload)) return "payload=<none>";
  return [
    `status=${valueText(payload.status)}`,
    `meetingId=${shortId(payload.meetingId)}`,
    `sessionId=${shortId(payload.sessionId)}`,
    `platform=${valueText(payload.platform)}`,
    `title=${quotedTitle(payload.title)}`,
  ].join(" ");
}

/** The summary of a received text for the link's message log line. */
/** `parsed` is the text already parsed, when the caller has it. */
export function summarizeWsPayload(raw: string, parsed: ParsedRealtimeText = parseRealtimeEnvelope(raw)): string {
  if (parsed.kind === "malformed" || (parsed.kind === "other" && parsed.value === null)) {
    return firstCharacters(raw, FALLBACK_SUMMARY_CHARACTERS);
  }
  const envelope = parsed.kind === "envelope" ? parsed.envelope : {};
  const type = isNonEmptyText(envelope.type) ? envelope.type : "unknown";
  const base = isNonEmptyText(envelope.action) ? `${type}.${envelope.action}` : type;
  const carriesMeetingPayload = meetingPayloadMessages.some(
    ([meetingType, action]) => envelope.type === meetingType && envelope.action === action,
  );
  return carriesMeetingPayload ? `${base} ${summarizeMeetingPayload(envelope.payload)}` : base;
}
