import type { BridgeSender } from "../../platform/types.js";
import type { MeetingRecordingStatus } from "../../shared/meeting-recording-status.js";
import type { MeetingSimulationState } from "../../shared/meeting-simulation-state.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import type { MeetingSurfaceContext, MeetingSurfaceKind } from "../surface/meeting-surface-context.js";
import type { CoachingCapturePort } from "./live-coaching-port.js";

/** What practice calls need beyond the coaching voice sessions: the recording they hear and the windows that show them. */
export interface MeetingSimulationsPort extends CoachingCapturePort {
  isNativeRecordedMeetingSession(meetingSessionId: string | undefined): boolean;
  meetingSession(): MeetingRecordingStatus;
  playMeetingSounds(): boolean;
  /** Through the native module, where there is one. */
  playSound(name: "chime" | "release"): void;
  /** The requesting page's surface context; fails when it has none or one of another kind. */
  getMeetingSurfaceContext(sender: BridgeSender, surface: MeetingSurfaceKind): MeetingSurfaceContext;
  openMeetingSurface(kind: MeetingSurfaceKind, context: LiveMeetingContext): Promise<unknown>;
  broadcastMeetingSimulationState(meetingSessionId: string, state: MeetingSimulationState): void;
}
