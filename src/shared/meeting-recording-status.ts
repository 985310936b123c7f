/**
 * Defines the state words and the record that describe one meeting session's recording, together
 * with the idle record it starts from. Notification, recording and system audio each have a state
 * of their own, so one can change while the others stay.
 */
export type MeetingNotificationState = "idle" | "shown" | "accepted";
export type RecordingState = "idle" | "starting" | "recording" | "error";
export type CaptureMode = "none" | "microphone" | "microphone_and_system";
export type SystemAudioState = "idle" | "unavailable" | "capturing";

/** The recording state of the one meeting session the desktop attends to; replaced whole on change. */
export interface MeetingRecordingStatus {
  notificationState: MeetingNotificationState;
  recordingState: RecordingState;
  captureMode: CaptureMode;
  systemAudioState: SystemAudioState;
  audioChunksCaptured: number;
  audioBytesCaptured: number;
  pendingMeetingSessionId?: string;
  lastError?: string;
  recordingStartedAt?: string;
  recordingStoppedAt?: string;
}

/**
 * Frozen because it is one shared object: build the next status as a new object, for instance by
 * spreading this one. The optional fields are absent, not empty.
 */
export const INITIAL_MEETING_RECORDING_STATUS: Readonly<MeetingRecordingStatus> = Object.freeze({
  notificationState: "idle",
  recordingState: "idle",
  captureMode: "none",
  systemAudioState: "idle",
  audioChunksCaptured: 0,
  audioBytesCaptured: 0,
});
