import type { MeetingRecordingStatus } from "../../shared/meeting-recording-status.js";

/** The silence watch reads the recording it watches and logs its warning. */
export interface RemoteAudioSilencePort {
  log(message: string): void;
  meetingSession(): MeetingRecordingStatus;
}
