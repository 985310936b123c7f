import type { MeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";

export interface CoachingTip {
  id: string;
  title: string;
  message: string;
}

/** What the desktop knows of one meeting session; replaced whole on every change. */
export interface LiveMeetingContext {
  meetingId: string;
  sessionId: string;
  /** The session's path in the web app. */
  route: string;
  title?: string;
  platform?: string;
  language?: string;
  actionMode?: "record" | "open";
  status: MeetingLifecycleStatus;
  transcriptionStatus?: string;
  summaryStatus?: "ready" | "pending";
  /** Combined level 0..1 of the capture's sources. */
  audioLevel?: number;
  coachingTips?: CoachingTip[];
  talkingPointDocumentId?: string;
}
