/*
 * Connects realtime messages about meetings to a MeetingSessionUpdates instance by returning a
 * table of four handlers that pass their arguments on unchanged. The table keeps no state of its
 * own.
 */
import type { RealtimeMessageHandlers } from "../account/realtime-messages/realtime-messages-port.js";
import type { MeetingSessionUpdates } from "./meeting-session-updates.js";

/**
 * Picked from the full handler table, so a renamed or retyped row there fails to compile here.
 */
export type MeetingRealtimeHandlers = Pick<
  RealtimeMessageHandlers,
  "handleMeetingUpdate" | "updateMeetingTranscriptionStatus" | "updateMeetingSummaryStatus" | "setTalkingPointDocumentId"
>;

/** The rows of the realtime message table that end in the meeting registry. */
export function meetingRealtimeHandlers(updates: MeetingSessionUpdates): MeetingRealtimeHandlers {
  return {
    // Arrow functions keep the call bound to updates; a bare method reference would lose its this.
    handleMeetingUpdate: (payload) => updates.handleMeetingUpdate(payload),
    updateMeetingTranscriptionStatus: (sessionId, status) => updates.updateMeetingTranscriptionStatus(sessionId, status),
    updateMeetingSummaryStatus: (sessionId, status) => updates.updateMeetingSummaryStatus(sessionId, status),
    setTalkingPointDocumentId: (sessionId, documentId) => updates.setTalkingPointDocumentId(sessionId, documentId),
  };
}
