import {
  INITIAL_MEETING_RECORDING_STATUS,
  type MeetingRecordingStatus,
} from "../../shared/meeting-recording-status.js";

/** The meeting sessions the desktop knows of, and the recording status of the current one. */
export class LiveMeetingRegistry {
  meetingSession: MeetingRecordingStatus = { ...INITIAL_MEETING_RECORDING_STATUS };
}
