import { isRecord } from "../../../shared/is-record.js";
import { stringifyError } from "../../core/stringify-error.js";
import type { RealtimeMessageHandlers, RealtimeMessageDeps } from "./realtime-message-deps.js";

/** Relays a batch only while its lease is still the session's active one; items that are not objects are skipped. */
export function applyCaptionBatch(payload: unknown, handlers: Partial<RealtimeMessageHandlers>): void {
  if (!isRecord(payload)) return;
  const { leaseId, sessionId, captions } = payload;
  if (typeof leaseId !== "string" || typeof sessionId !== "string" || !Array.isArray(captions)) return;
  if (!handlers.isActiveCoachingLease?.(sessionId, leaseId)) return;
  for (const caption of captions as unknown[]) {
    if (isRecord(caption)) handlers.sendCoachingCaption?.({ meetingSessionId: sessionId, leaseId, caption });
  }
}

export function applyCoachingConfiguration(payload: unknown, deps: RealtimeMessageDeps): void {
  if (!isRecord(payload)) return;
  const { sessionId, talkingPointDocumentId, enabled } = payload;
  if (typeof sessionId !== "string" || typeof talkingPointDocumentId !== "string" || typeof enabled !== "boolean") {
    return;
  }
  deps.handlers.setTalkingPointDocumentId?.(sessionId, talkingPointDocumentId);
  // Starting or stopping waits on the service; later messages must not wait for it.
  const applying = enabled ? deps.handlers.startLiveCoaching?.(sessionId) : deps.handlers.stopLiveCoaching?.(sessionId);
  void applying?.catch((error: unknown) => {
    deps.log(`Failed to apply live coaching configuration: ${stringifyError(error)}`);
  });
}
