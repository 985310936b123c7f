import { isRecord } from "../../../shared/is-record.js";
import type { RealtimeMessageHandlers, RealtimeMessagesPort } from "./realtime-messages-port.js";

/** Relays a batch only while its lease is still the session's active one; items that are not objects are skipped. */
export function applyCaptionBatch(payload: unknown, handlers: RealtimeMessageHandlers): void {
  if (!isRecord(payload)) return;
  const { leaseId, sessionId, captions } = payload;
  if (typeof leaseId !== "string" || typeof sessionId !== "string" || !Array.isArray(captions)) return;
  if (!handlers.isActiveCoachingLease(sessionId, leaseId)) return;
  for (const caption of captions as unknown[]) {
    if (isRecord(caption)) handlers.sendCoachingCaption({ meetingSessionId: sessionId, leaseId, caption });
  }
}

export function applyCoachingConfiguration(payload: unknown, port: RealtimeMessagesPort): void {
  if (!isRecord(payload)) return;
  const { sessionId, talkingPointDocumentId, enabled } = payload;
  if (typeof sessionId !== "string" || typeof talkingPointDocumentId !== "string" || typeof enabled !== "boolean") {
    return;
  }
  port.handlers.setTalkingPointDocumentId(sessionId, talkingPointDocumentId);
  // Starting or stopping waits on the service; later messages must not wait for it.
  port.background(
    enabled ? port.handlers.startLiveCoaching(sessionId) : port.handlers.stopLiveCoaching(sessionId),
    "Failed to apply live coaching configuration",
  );
}
