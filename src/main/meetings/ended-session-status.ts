import { isoTimestamp } from "../../shared/time.js";
import type { MeetingRecordingStatusChange } from "./live-meeting-registry.js";

/**
 * The recording status once a session ended: it becomes current with its notch idle. The
 * recording fields go idle too, unless another session's capture runs on: they describe that one.
 */
export function endedSessionStatus(
  capturing: string | undefined,
  meetingSessionId: string,
): MeetingRecordingStatusChange {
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
