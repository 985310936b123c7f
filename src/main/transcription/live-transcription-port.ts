import type { CaptureEvent } from "../../shared/capture-protocol.js";
import type { LiveMeetingNotificationOptions } from "../meetings/build-live-meeting-notification.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import type { RecordingEventsPort } from "./recording-events-port.js";

/** Where the capture runtime's events go beyond what every recording's events drive. */
export interface LiveTranscriptionPort extends RecordingEventsPort {
  showLiveMeetingNotification(context: LiveMeetingContext, options?: LiveMeetingNotificationOptions): void;
  sendTranscriptionControl(meetingSessionId: string, transcriptionStatus: "paused" | "transcribing"): void;
  emitStatusForAudioChunk(): void;
  handleNativeDictationEvent(event: Record<string, unknown>): void;
  /** Coaching and practice calls run in the same page and report through the same channel. */
  handleCoachingCaptureEvent(event: CaptureEvent): void;
}
