import type { MeetingRecordingStatus } from "../../../shared/meeting-recording-status.js";
import type { CommonPort } from "../../common-port.js";
import type { LiveMeetingContext } from "../../meetings/live-meeting-context.js";

/** What quitting asks of the other areas: the meetings to end first, then each area's teardown. */
export interface QuitPort extends CommonPort {
  /** Lets the platform end the process. */
  exitApp(): void;

  // The meetings that end before the quit
  /** The live meeting contexts, in the registry's order. */
  liveMeetingContexts(): readonly LiveMeetingContext[];
  isNativeRecordedMeetingSession(meetingSessionId: string): boolean;
  currentMeetingSession(): Readonly<MeetingRecordingStatus>;
  /** The new meeting whose create still waits, if any. */
  newMeetingStartUnderWay(): Promise<unknown> | undefined;
  markNativeRecordingEnded(meetingSessionId: string): void;
  /** Finishes when the capture reported its stop, or after its time limit. */
  stopNativeMeetingDictation(meetingSessionId: string): Promise<unknown>;
  endLiveSession(meetingSessionId: string): Promise<unknown>;
  markLiveMeetingSessionEnded(meetingSessionId: string): void;
  hasLiveCoachingLease(meetingSessionId: string): boolean;
  stopLiveCoaching(meetingSessionId: string): Promise<unknown>;

  // The teardown, called in this order
  disposeRemoteLogUpload(): void;
  disposeUpdates(): void;
  disposeAccount(): void;
  disposeLocalMeetingDetection(): void;
  disposeCoaching(): void;
  hideNotch(): void;
  stopNativeDictation(meetingSessionId: string | undefined): void;
  disposeRealtime(): void;
  disposeSettingsWindow(): void;
  disposeCaptureWindow(): void;
  /** After the capture window, so a practice window's close sends no stop to a page going away. */
  disposeMeetingSurfaces(): void;
  disposeTray(): void;
  disposeMenus(): void;
  /** Last: no window is left to ask anything. */
  disposeWindowBridge(): void;
}
