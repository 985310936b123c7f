/*
 * Builds the realtime message that reports a manual pause or resume for one meeting session; it
 * only returns the object, so sending it is left to the caller.
 */
import { isoTimestamp } from "../../shared/time.js";
import type { OutgoingRealtimeMessage } from "../account/realtime-messages/realtime-message.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";

/** Tells the service that the user paused ("paused") or resumed (any other status) transcription. */
export function transcriptionControlMessage(
  context: Pick<LiveMeetingContext, "meetingId" | "sessionId">,
  transcriptionStatus: string,
  sentAtMs: number,
): OutgoingRealtimeMessage {
  const paused = transcriptionStatus === "paused";
  // One flag picks both the action and the extra payload field, so they agree: "paused" yields
  // transcriptionPauseReason without transcriptionResumeSource.
  return {
    type: "meeting_session",
    action: paused ? "transcription_paused" : "transcription_resumed",
    payload: {
      meetingId: context.meetingId,
      sessionId: context.sessionId,
      timestamp: isoTimestamp(sentAtMs),
      ...(paused ? { transcriptionPauseReason: "manual_pause" } : { transcriptionResumeSource: "manual_resume" }),
    },
  };
}
