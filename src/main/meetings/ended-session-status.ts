import { isoTimestamp } from "../../shared/time.js";
import type { MeetingRecordingStatusChange } from "./live-meeting-registry.js";
import type { MeetingsApp } from "./meetings-app.js";

/**
 * The recording status once a session ended: it becomes current with its notch idle. The
 * recording fields go idle too, unless another session's capture runs on: they describe that one.
 */
export function endedSessionStatus(app: MeetingsApp, meetingSessionId: string): MeetingRecordingStatusChange {
  const capturing = app.meetingServices.capturingMeetingSessionId();
  if (capturing !== undefined && capturing !== meetingSessionId) {
    return { pendingMeetingSessionId: meetingSessionId, notificationState: "idle" };
  }
  return {
    pendingMeetingSessionId: meetingSessionId,
    notificationState: "idle",
    recordingState: "idle",
    captureMode: "none",
    systemAudioState: "idle",
    recordingStoppedAt: isoTimestamp(Date.now()),
  };
}
