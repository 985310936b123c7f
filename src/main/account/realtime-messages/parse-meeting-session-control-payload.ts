import { isRecord } from "../../../shared/is-record.js";
import { isNonEmptyText } from "./json-value.js";

/** The accepted payload of the meeting session control messages (pause, resume, summary created). */
export interface MeetingSessionControlPayload {
  meetingId: string;
  sessionId: string;
}

export function parseMeetingSessionControlPayload(payload: unknown): MeetingSessionControlPayload | undefined {
  if (!isRecord(payload)) return undefined;
  const { meetingId, sessionId } = payload;
  if (!isNonEmptyText(meetingId) || !isNonEmptyText(sessionId)) return undefined;
  return { meetingId, sessionId };
}
