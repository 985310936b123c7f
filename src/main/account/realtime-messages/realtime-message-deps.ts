import type { LiveCoachingSuggestion } from "./parse-live-coaching-suggestion.js";
import type { MeetingUpdatePayload } from "../../../shared/meeting-update-payload.js";
import type { JsonObject } from "./json-value.js";

/** The operations of other areas that realtime messages end in, one per row of the message table. */
export interface RealtimeMessageHandlers {
  handleMeetingUpdate(payload: MeetingUpdatePayload): void;
  updateMeetingTranscriptionStatus(sessionId: string, status: "paused" | "transcribing"): void;
  updateMeetingSummaryStatus(sessionId: string, status: "ready"): void;
  broadcastSummaryUpdate(sessionId: string): void;
  broadcastTranscriptUpdate(sessionId: string): void;
  broadcastNoteUpdate(sessionId: string, documentId: string): void;
  broadcastTalkingPointAnswerUpdate(talkingPointId: string): void;
  isActiveCoachingLease(sessionId: string, leaseId: string): boolean;
  sendCoachingCaption(command: { meetingSessionId: string; leaseId: string; caption: JsonObject }): void;
  /** Sets the id in the session's live meeting context; does nothing when the session has none. */
  setTalkingPointDocumentId(sessionId: string, talkingPointDocumentId: string): void;
  startLiveCoaching(sessionId: string): Promise<void>;
  stopLiveCoaching(sessionId: string): Promise<void>;
  handleLiveCoachingSuggestion(suggestion: LiveCoachingSuggestion): void;
}

export interface RealtimeMessageDeps {
  /** This process's id on the link; messages it caused may ask to be ignored here. */
  realtimeClientId: string;
  log(message: string): void;
  getShowTestOptions(): boolean;
  setShowTestOptions(value: boolean): void;
  emitStatus(): void;
  sendDeviceInfo(): void;
  /** The areas that act on messages; a row whose area is absent is accepted and goes no further. */
  handlers: Partial<RealtimeMessageHandlers>;
}
