import type { MeetingLifecycleStatus } from "./meeting-lifecycle.js";

/** A meeting update as the service sends it; the desktop keeps only fields of the right type. */
export interface MeetingUpdatePayload {
  meetingId: string;
  sessionId: string;
  status: MeetingLifecycleStatus;
  title?: string;
  platform?: string;
  language?: string;
  actionMode?: "record" | "open";
  transcriptionStatus?: string;
  summaryStatus?: "ready" | "pending";
  talkingPointDocumentId?: string;
}
