import type { RecordingState } from "./meeting-recording-status.js";

/** What the notch shows: a meeting's stage, or the first-run setup. */
export type MeetingNotificationStatus = "pending" | "ready" | "active" | "ended" | "setup";

export type AttentionEvent = "meeting-detected" | "recording-started" | "meeting-ended" | "summary-ready" | "coaching-tip";

export type SetupStep = "permissions" | "account" | "complete";

export type PermissionDisplayState = "granted" | "needed";

/** The notch content callers hand to the Mac bridge; only `status` is required. */
export interface MeetingNotification {
  status: MeetingNotificationStatus;
  meetingSessionId?: string;
  meetingId?: string;
  chatId?: string;
  noteDocumentId?: string;
  route?: string;
  platform?: string;
  actionMode?: "record" | "open";
  title?: string;
  body?: string;
  transcriptionStatus?: string;
  recordingState?: RecordingState;
  summaryStatus?: "ready" | "pending";
  audioLevel?: number;
  mode?: "setup";
  setupStep?: SetupStep;
  microphonePermission?: PermissionDisplayState;
  screenRecordingPermission?: PermissionDisplayState;
  detectedMeetingPrompt?: boolean;
  detectedMeetingAutoAction?: "record" | "skip";
  attentionEvent?: AttentionEvent;
  playAttentionSound?: boolean;
  /** A JSON array of `{ id, title, message }`, or empty. */
  coachingTipsJson?: string;
}
