/*
 * Maps the type and action of a received message to the code that acts on it.
 * handleWebsocketMessage looks the pair up with findRealtimeMessageRoute and calls the entry's
 * handle with the whole envelope and the port. Entries that need data check it first and then call
 * the port; unusable data ends there, with a log line for some messages and silently for others.
 */
import { isRecord } from "../../../shared/is-record.js";
import { applyDeviceReply } from "./apply-device-reply.js";
import { applyCaptionBatch, applyCoachingConfiguration } from "./apply-live-coaching-messages.js";
import { isNonEmptyText, type JsonObject } from "./json-value.js";
import { parseLiveCoachingSuggestion } from "./parse-live-coaching-suggestion.js";
import { parseMeetingSessionControlPayload } from "./parse-meeting-session-control-payload.js";
import { parseMeetingUpdatePayload } from "./parse-meeting-update-payload.js";
import type { RealtimeMessagesPort } from "./realtime-messages-port.js";
import { summarizeMeetingPayload } from "./summarize-payload.js";

interface RealtimeMessageRoute {
  type: string;
  action: string;
  handle(envelope: JsonObject, port: RealtimeMessagesPort): void;
}

/** A pause or resume of a session's transcription, with its own not-usable line. */
function transcriptionControlRoute(
  action: "transcription_paused" | "transcription_resumed",
  status: "paused" | "transcribing",
  notUsableLine: string,
): RealtimeMessageRoute {
  // The parser wants both ids although only the session id goes on: a payload of just { sessionId:
  // "s1" } is logged as not usable and changes no status.
  return {
    type: "meeting_session",
    action,
    handle(envelope, port) {
      const payload = parseMeetingSessionControlPayload(envelope.payload);
      if (payload) port.handlers.updateMeetingTranscriptionStatus(payload.sessionId, status);
      else port.log(`${notUsableLine} (${summarizeMeetingPayload(envelope.payload)})`);
    },
  };
}

/** Every message the service sends that the desktop acts on; any other pair is ignored. */
const realtimeMessageRoutes: readonly RealtimeMessageRoute[] = [
  { type: "info", action: "device_ping", handle: (_envelope, port) => port.sendDeviceInfo() },
  { type: "info", action: "device_reply", handle: (envelope, port) => applyDeviceReply(envelope.payload, port) },
  {
    type: "meeting",
    action: "update",
    handle(envelope, port) {
      const payload = parseMeetingUpdatePayload(envelope.payload);
      if (payload) port.handlers.handleMeetingUpdate(payload);
      else port.log(`Meeting update payload was not usable; ignoring (${summarizeMeetingPayload(envelope.payload)})`);
    },
  },
  transcriptionControlRoute(
    "transcription_paused",
    "paused",
    "Meeting transcription paused payload was not usable; ignoring",
  ),
  transcriptionControlRoute(
    "transcription_resumed",
    "transcribing",
    "Meeting transcription resumed payload was not usable; ignoring",
  ),
  {
    type: "meeting_session",
    action: "summary_created",
    handle(envelope, port) {
      const payload = parseMeetingSessionControlPayload(envelope.payload);
      if (payload) {
        // Windows are told first, then the status is set. If the broadcast throws, the status
        // stays as it was, because the error leaves this handler and is logged by
        // handleWebsocketMessage.
        port.handlers.broadcastSummaryUpdate(payload.sessionId);
        port.handlers.updateMeetingSummaryStatus(payload.sessionId, "ready");
      } else {
        port.log(
          `Meeting summary created payload was not usable; ignoring (${summarizeMeetingPayload(envelope.payload)})`,
        );
      }
    },
  },
  {
    type: "meeting_session",
    action: "participant_transcription_completed",
    // Needs only the session id, so it skips the two-id parser; a payload without one is dropped
    // without a log line.
    handle({ payload }, port) {
      if (isRecord(payload) && isNonEmptyText(payload.sessionId)) {
        port.handlers.broadcastTranscriptUpdate(payload.sessionId);
      }
    },
  },
  { type: "live_coaching", action: "caption_batch", handle: (envelope, port) => applyCaptionBatch(envelope.payload, port.handlers) },
  {
    type: "live_coaching",
    action: "configuration_updated",
    handle: (envelope, port) => applyCoachingConfiguration(envelope.payload, port),
  },
  {
    type: "document",
    action: "update",
    // The session comes from the envelope's context, not from the payload; without it there is
    // nobody to refresh and the message is dropped.
    handle({ context, payload }, port) {
      if (!isRecord(context) || !isNonEmptyText(context.sessionId)) return;
      // Anything that is not a note with its id refreshes the session's summary windows.
      if (isRecord(payload) && payload.documentType === "note" && isNonEmptyText(payload.documentId)) {
        // A payload of { documentType: "note", documentId: "d1" } lands here; the same payload
        // without its documentId takes the summary branch.
        port.handlers.broadcastNoteUpdate(context.sessionId, payload.documentId);
      } else {
        port.handlers.broadcastSummaryUpdate(context.sessionId);
      }
    },
  },
  {
    type: "talking-point-answer",
    action: "update",
    handle({ payload }, port) {
      if (isRecord(payload) && isNonEmptyText(payload.talkingPointId)) {
        port.handlers.broadcastTalkingPointAnswerUpdate(payload.talkingPointId);
      }
    },
  },
  {
    type: "live-notification",
    action: "create",
    handle(envelope, port) {
      const suggestion = parseLiveCoachingSuggestion(envelope);
      // Other notification classes, and suggestions with a missing id or a blank title, parse to
      // undefined and are dropped silently.
      if (suggestion) port.handlers.handleLiveCoachingSuggestion(suggestion);
    },
  },
];

/**
 * Strict equality lets the arguments be unknown: a missing or non-string type matches no entry.
 * Each pair occurs once in the table, so the order of entries does not matter.
 */
export function findRealtimeMessageRoute(type: unknown, action: unknown): RealtimeMessageRoute | undefined {
  return realtimeMessageRoutes.find((route) => route.type === type && route.action === action);
}
