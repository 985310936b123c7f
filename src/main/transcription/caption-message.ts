import type { CaptureSource } from "../../shared/capture-protocol.js";
import { isoTimestamp } from "../../shared/time.js";
import type { OutgoingRealtimeMessage } from "../account/realtime-messages/realtime-message.js";

const DEFAULT_LANGUAGE_CODE = "en-US";
const DEFAULT_CAPTION_SPAN_MS = 1000;

/** What the caption builder reads of a transcript, from the native module or the capture window. */
export interface TranscriptPart {
  type: "transcript_partial" | "transcript_final";
  meetingSessionId?: string;
  /** "local" is the user's microphone; anything else counts as the other participants. */
  source?: string;
  text?: string;
  segmentIndex?: number;
  timestampStart?: string;
  timestampEnd?: string;
}

export type CaptionUploadResult = "skipped" | "duplicate" | "sent" | "queued";

export function normalizeCaptureSource(source: string | undefined): CaptureSource {
  return source === "local" ? "local" : "remote";
}

export function finiteSegmentIndex(segmentIndex: unknown): number | undefined {
  return typeof segmentIndex === "number" && Number.isFinite(segmentIndex) ? segmentIndex : undefined;
}

export function captionIdOf(meetingSessionId: string, source: CaptureSource, index: number): string {
  return `desktop-local-${meetingSessionId}-${source}-${index}`;
}

/** The caption slot a part fills; parts without an index share the slot "current". */
export function signatureKeyOf(meetingSessionId: string, source: CaptureSource, segmentIndex: number | undefined): string {
  return `${meetingSessionId}:${source}:${segmentIndex ?? "current"}`;
}

export function signatureOf(part: TranscriptPart, trimmedText: string): string {
  return `${part.type}:${trimmedText}:${part.timestampStart ?? ""}:${part.timestampEnd ?? ""}`;
}

/** Dates reach 8.64e15 ms either side of 1970; a caption's start must still be one. */
const LATEST_CAPTION_TIME_MS = 8.64e15 - DEFAULT_CAPTION_SPAN_MS;

function validTime(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) || Math.abs(time) > LATEST_CAPTION_TIME_MS ? undefined : time;
}

/** The part's own times when they make sense; else a one-second caption ending now (or at its end). */
export function captionTimestamps(part: TranscriptPart, nowMs: number): { timestampStart: string; timestampEnd: string } {
  const end = validTime(part.timestampEnd) ?? nowMs;
  const givenStart = validTime(part.timestampStart);
  const start = givenStart !== undefined && givenStart <= end ? givenStart : end - DEFAULT_CAPTION_SPAN_MS;
  return { timestampStart: isoTimestamp(start), timestampEnd: isoTimestamp(end) };
}

export interface CaptionFields {
  captionId: string;
  version: number;
  meetingId: string;
  sessionId: string;
  source: CaptureSource;
  language: string | undefined;
  text: string;
  isFinal: boolean;
  timestampStart: string;
  timestampEnd: string;
}

/** The service reads the payload fields in this order. */
export function captionMessage(fields: CaptionFields): OutgoingRealtimeMessage {
  return {
    type: "meeting_session",
    action: "caption_part_upserted",
    payload: {
      captionId: fields.captionId,
      version: fields.version,
      meetingId: fields.meetingId,
      sessionId: fields.sessionId,
      deviceId: `desktop-local-${fields.source}`,
      languageCode: fields.language ? fields.language : DEFAULT_LANGUAGE_CODE,
      message: fields.text,
      isMe: fields.source === "local",
      isFinal: fields.isFinal,
      timestampStart: fields.timestampStart,
      timestampEnd: fields.timestampEnd,
    },
  };
}
