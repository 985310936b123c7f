import { DETECTED_LOCAL_MEETING_ID_PREFIX } from "../../constants.js";

/** The placeholder session id of a detected meeting's prompt. */
export function detectedLocalMeetingId(candidateId: string): string {
  return `${DETECTED_LOCAL_MEETING_ID_PREFIX}${candidateId}`;
}

export function isDetectedLocalMeetingId(meetingSessionId: string): boolean {
  return meetingSessionId.startsWith(DETECTED_LOCAL_MEETING_ID_PREFIX);
}

/** The candidate id a placeholder id names, or none for any other id. */
export function candidateIdOfDetectedMeeting(meetingSessionId: string): string | undefined {
  return isDetectedLocalMeetingId(meetingSessionId) ? meetingSessionId.slice(DETECTED_LOCAL_MEETING_ID_PREFIX.length) : undefined;
}
