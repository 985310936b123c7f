import { CAPTURE_EVENT, type CaptureEvent, type CaptureEventType } from "../../shared/capture-protocol.js";
import { isRecord } from "../../shared/is-record.js";

const EVENT_TYPES: ReadonlySet<string> = new Set<CaptureEventType>(Object.values(CAPTURE_EVENT));

const TEXT_FIELDS = [
  "meetingSessionId",
  "error",
  "provider",
  "text",
  "timestampStart",
  "timestampEnd",
  "leaseId",
  "toolCallId",
  "name",
] as const;
const NUMBER_FIELDS = ["audioChunksCaptured", "audioBytesCaptured", "rms", "peak", "segmentIndex"] as const;
const BOOLEAN_FIELDS = ["isFinal", "attachedToLocalAudio"] as const;
const OPAQUE_FIELDS = ["args", "sequenceId"] as const;
const WORD_FIELDS: Record<string, ReadonlySet<string>> = {
  source: new Set(["local", "remote"]),
  captureMode: new Set(["microphone", "microphone_and_system"]),
  systemAudioState: new Set(["capturing", "unavailable"]),
};

/**
 * A page's capture event with every field of the right type kept and every other one dropped;
 * undefined for anything that is not an event of a known kind.
 */
export function parseCaptureEvent(payload: unknown): CaptureEvent | undefined {
  if (!isRecord(payload) || typeof payload.type !== "string" || !EVENT_TYPES.has(payload.type)) return undefined;
  const event: Record<string, unknown> = { type: payload.type };
  for (const key of TEXT_FIELDS) {
    const value = payload[key];
    if (typeof value === "string" && value !== "") event[key] = value;
  }
  for (const key of NUMBER_FIELDS) {
    const value = payload[key];
    if (typeof value === "number" && Number.isFinite(value)) event[key] = value;
  }
  for (const key of BOOLEAN_FIELDS) {
    if (typeof payload[key] === "boolean") event[key] = payload[key];
  }
  for (const key of OPAQUE_FIELDS) {
    if (payload[key] !== undefined) event[key] = payload[key];
  }
  for (const [key, words] of Object.entries(WORD_FIELDS)) {
    const value = payload[key];
    if (typeof value === "string" && words.has(value)) event[key] = value;
  }
  // Every field the kinds declare is optional and now of its declared type.
  return event as unknown as CaptureEvent;
}
