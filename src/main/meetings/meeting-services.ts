import type { CaptureCommand } from "../../shared/capture-protocol.js";
import type { MeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";
import type { MeetingSimulationState } from "../../shared/meeting-simulation-state.js";
import type { BridgeSender } from "../../platform/types.js";
import type { MeetingSurfaceContext, MeetingSurfaceKind } from "../surface/meeting-surface-context.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";

export type { MeetingSurfaceContext, MeetingSurfaceKind } from "../surface/meeting-surface-context.js";

/**
 * Operations of the recording, detection, coaching, surface, window and quit areas that the
 * meeting registry, the notch and its actions call. Every member is required: a wire left out
 * fails to compile.
 */
export interface MeetingServices {
  // Native dictation and caption upload
  startNativeMeetingDictation(meetingSessionId: string): Promise<unknown>;
  /** Finishes when the capture reported its stop, or after its time limit. */
  stopNativeMeetingDictation(meetingSessionId: string): Promise<unknown>;
  /** The session whose capture runs or is being started, whichever session is current. */
  capturingMeetingSessionId(): string | undefined;
  /** The coming stop event ends the meeting rather than pausing it. */
  markNativeRecordingEnded(meetingSessionId: string): void;
  /** The coming stop event is a pause: it keeps the notification state. */
  markNativeRecordingPaused(meetingSessionId: string): void;

  // Live transcription sessions and the capture window
  endLiveSession(meetingSessionId: string): Promise<unknown>;
  /** Creates the hidden capture window if needed; finishes when its page is ready. */
  ensureAudioCaptureWindowReady(): Promise<unknown>;
  sendCaptureCommand(command: CaptureCommand): void;

  // Local meeting detection
  activeDetectedLocalPromptId(): string | undefined;
  tieDetectedCandidateToSession(candidateId: string, meetingSessionId: string): void;
  forgetActiveDetectedPrompt(): void;
  acceptDetectedLocalMeeting(meetingSessionId: string): Promise<unknown>;
  rearmLocalMeetingDetection(meetingSessionId: string): void;

  // Live coaching
  hasLiveCoachingLease(meetingSessionId: string): boolean;
  startLiveCoaching(meetingSessionId: string): Promise<unknown>;
  stopLiveCoaching(meetingSessionId: string): Promise<unknown>;

  // Meeting surfaces, settings window, tray, quitting
  broadcastMeetingSurfaceUpdate(meetingSessionId: string, update: { title?: string; status: MeetingLifecycleStatus }): void;
  openMeetingSurface(kind: MeetingSurfaceKind, context: LiveMeetingContext): Promise<unknown>;
  /** The requesting page's surface context; fails when it has none, one of another kind, or no channel key is held. */
  getMeetingSurfaceContext(sender: BridgeSender, surface?: MeetingSurfaceKind): MeetingSurfaceContext;
  /** Pushes the state to the meeting's practice windows; a stop without an error closes them 450 ms later. */
  broadcastMeetingSimulationState(meetingSessionId: string, state: MeetingSimulationState): void;
  /** Creates or brings forward the settings window on a page. */
  createConsoleWindow(show: boolean, page: "audio" | "meetings"): Promise<unknown>;
  refreshTrayRecentMeetingsIfNeeded(options: { force?: boolean }): void;
  /** The graceful quit that ends recorded meetings first. */
  quit(): Promise<unknown>;
}
