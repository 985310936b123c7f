/*
 * Exposes local meeting detection to other meeting code as a small set of functions, each
 * forwarding to the same detection object.
 */
import type { MeetingServices } from "../meeting-services.js";
import type { LocalMeetingDetection } from "./local-meeting-detection.js";

/** What the registry and the notch actions call of detection. */
export function detectionMeetingServices(
  detection: LocalMeetingDetection,
): Required<
  Pick<
    MeetingServices,
    | "activeDetectedLocalPromptId"
    | "tieDetectedCandidateToSession"
    | "forgetActiveDetectedPrompt"
    | "acceptDetectedLocalMeeting"
    | "rearmLocalMeetingDetection"
  >
> {
  return {
    // Reads the property at call time, so callers see the current prompt, not the one at
    // construction. The arrow functions also keep the methods bound to detection.
    activeDetectedLocalPromptId: () => detection.activeDetectedLocalPromptId,
    tieDetectedCandidateToSession: (candidateId, meetingSessionId) =>
      detection.tieDetectedCandidateToSession(candidateId, meetingSessionId),
    forgetActiveDetectedPrompt: () => detection.forgetActiveDetectedPrompt(),
    acceptDetectedLocalMeeting: (meetingSessionId) => detection.acceptDetectedLocalMeeting(meetingSessionId),
    rearmLocalMeetingDetection: (meetingSessionId) => detection.rearmLocalMeetingDetection(meetingSessionId),
  };
}
