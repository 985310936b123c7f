/*
 * Carries voice-session events on to the meeting's lease, the service and the recording, so that
 * the event handler needs no state of its own. Lookups answer at once; a member that returns a
 * promise may reject, and its caller has to catch or log that.
 */
import type { MeetingRecordingStatus } from "../../shared/meeting-recording-status.js";
import type { MeetingSimulationState } from "../../shared/meeting-simulation-state.js";
import type { CommonPort } from "../common-port.js";
import type { LiveCoachingLease } from "./live-coaching-lease.js";
import type { LiveCoachingToolCall } from "./live-coaching.js";

/** Where the capture runtime's coaching and practice events go. */
export interface CoachingCaptureEventsPort extends CommonPort {
  meetingSession(): MeetingRecordingStatus;
  /**
   * Must yield the stored object itself, since callers compare it by identity to notice a newer
   * start.
   */
  liveCoachingLease(meetingSessionId: string): LiveCoachingLease | undefined;
  noteLiveCoachingStarted(meetingSessionId: string): void;
  claimAndMaintainLiveCoaching(lease: LiveCoachingLease): Promise<void>;
  acknowledgeLiveCoachingCaption(lease: LiveCoachingLease, sequenceId: number): Promise<void>;
  executeLiveCoachingTool(call: LiveCoachingToolCall): Promise<void>;
  stopLiveCoaching(meetingSessionId: string): Promise<void>;
  handleLiveCoachingFailure(meetingSessionId: string): void;
  stopLiveMeetingSession(meetingSessionId: string): Promise<void>;
  updateMeetingSimulationState(meetingSessionId: string | undefined, update: MeetingSimulationState): void;
}
