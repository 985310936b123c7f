import type { LocalMeetingCandidate } from "./local-meeting-candidate.js";

/** What the steps of detection read and change of the detection they run for. */
export interface LocalMeetingDetectionState {
  /** In the order first seen. */
  readonly localMeetingCandidates: Map<string, LocalMeetingCandidate>;
  /** Candidate id → the meeting session it stands for. */
  readonly detectedLocalSessionIds: Map<string, string>;
  /** The candidate whose prompt is on screen. */
  activeDetectedLocalPromptId: string | undefined;
  getDetectedLocalCandidate(meetingSessionId: string): LocalMeetingCandidate | undefined;
  tieDetectedCandidateToSession(candidateId: string, meetingSessionId: string): void;
  forgetActiveDetectedPrompt(): void;
}
