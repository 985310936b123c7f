import type { MeetingRecordingStatus } from "../../shared/meeting-recording-status.js";
import type { CommonPort } from "../common-port.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";

/** What the caption upload needs beyond the common operations: the data folder and the meetings it uploads for. */
export interface CaptionUploadPort extends CommonPort {
  userDataPath(): string;
  meetingSession(): MeetingRecordingStatus;
  getContext(meetingSessionId: string): LiveMeetingContext | undefined;
  isNativeRecordedMeetingSession(meetingSessionId: string | undefined): boolean;
}
