/*
 * Connects four realtime message handlers to the application's meeting update object. Each arrow
 * reads app.meetingUpdates when a message arrives, not when the table is built, so the table may
 * be created before that member is set, and the called method keeps its own receiver.
 */
import type { RealtimeMessageHandlers } from "../account/realtime-messages/realtime-message-deps.js";
import type { MeetingsApp } from "./meetings-app.js";

export type MeetingRealtimeHandlers = Pick<
  RealtimeMessageHandlers,
  "handleMeetingUpdate" | "updateMeetingTranscriptionStatus" | "updateMeetingSummaryStatus" | "setTalkingPointDocumentId"
>;

/** The rows of the realtime message table that end in the meeting registry. */
export function meetingRealtimeHandlers(app: MeetingsApp): MeetingRealtimeHandlers {
  return {
    handleMeetingUpdate: (payload) => app.meetingUpdates.handleMeetingUpdate(payload),
    updateMeetingTranscriptionStatus: (sessionId, status) =>
      app.meetingUpdates.updateMeetingTranscriptionStatus(sessionId, status),
    updateMeetingSummaryStatus: (sessionId, status) => app.meetingUpdates.updateMeetingSummaryStatus(sessionId, status),
    setTalkingPointDocumentId: (sessionId, documentId) =>
      app.meetingUpdates.setTalkingPointDocumentId(sessionId, documentId),
  };
}
