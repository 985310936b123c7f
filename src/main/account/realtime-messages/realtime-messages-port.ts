import type { MeetingUpdatePayload } from "../../../shared/meeting-update-payload.js";
import type { CommonPort } from "../../common-port.js";
import type { JsonObject } from "./json-value.js";
import type { LiveCoachingSuggestion } from "./parse-live-coaching-suggestion.js";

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

/** What acting on a received message reads and calls: the link's own state and the areas that act. */
export interface RealtimeMessagesPort extends Pick<CommonPort, "log" | "background" | "emitStatus"> {
  /** This process's id on the link; messages it caused may ask to be ignored here. */
  realtimeClientId(): string;
  getShowTestOptions(): boolean;
  setShowTestOptions(value: boolean): void;
  sendDeviceInfo(): void;
  handlers: RealtimeMessageHandlers;
}
