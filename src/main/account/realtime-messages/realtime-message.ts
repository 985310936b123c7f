import { isRecord } from "../../../shared/is-record.js";
import type { JsonObject } from "./json-value.js";

/** The envelope of every message on the realtime link; the desktop itself sends only type, action and payload. */
export interface RealtimeMessage {
  type: string;
  action: string;
  payload?: JsonObject;
  context?: JsonObject;
  originClientId?: string;
  suppressOriginEcho?: boolean;
}

/** What the desktop sends on the link: the envelope's first three fields. */
export interface OutgoingRealtimeMessage {
  type: string;
  action?: string;
  payload?: unknown;
}

/** A received text: not JSON at all, a JSON object (fields still unchecked), or some other JSON value. */
export type ParsedRealtimeText =
  | { kind: "malformed" }
  | { kind: "envelope"; envelope: JsonObject }
  | { kind: "other"; value: unknown };

export function parseRealtimeEnvelope(raw: string): ParsedRealtimeText {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: "malformed" };
  }
  return isRecord(value) ? { kind: "envelope", envelope: value } : { kind: "other", value };
}
