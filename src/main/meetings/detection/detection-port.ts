import type { ImpromptuLiveSession, CreateImpromptuLiveSessionInput } from "../../../shared/velmora-api/index.js";
import type { MeetingNotification } from "../../../shared/meeting-notification.js";
import type { CommonPort } from "../../common-port.js";
import type { ActiveAudioProcess } from "../../mac-bridge/mac-addon-contract.js";
import type { LiveMeetingNotificationOptions } from "../build-live-meeting-notification.js";
import type { LiveMeetingContext } from "../live-meeting-context.js";

/** What local meeting detection reads and starts: the native module's process list, the registry, the notch, the backend. */
export interface DetectionPort extends CommonPort {
  isMacOS(): boolean;
  isSignedIn(): boolean;
  isQuitting(): boolean;
  isNotchAvailable(): boolean;
  /** Throws what the native module throws. */
  activeAudioProcesses(): readonly ActiveAudioProcess[];
  needsPermissionSetup(): boolean;
  showPermissionSetupIfNeeded(): void;
  hideNotch(): void;
  showLiveMeetingNotification(context: LiveMeetingContext, options?: LiveMeetingNotificationOptions): void;
  showOrUpdateMacMeetingNotification(notification: MeetingNotification): boolean;
  detectedMeetingAutoAction(): "record" | "skip";
  playsMeetingSounds(): boolean;
  meetingContext(meetingSessionId: string): LiveMeetingContext | undefined;
  hasLiveMeetingNotification(): boolean;
  hasBlockingLiveMeetingNotification(): boolean;
  /** An announced call that could still be recorded. */
  findPendingNativeMeetingContext(): LiveMeetingContext | undefined;
  requestMeetingSessionRecording(meetingSessionId: string): void;
  stopLiveMeetingSession(meetingSessionId: string): Promise<void>;
  /** The backend's impromptu session creation, signed in. */
  createImpromptuSession(input: CreateImpromptuLiveSessionInput): Promise<ImpromptuLiveSession>;
  /** Registers a created session as the current one, shows it and asks to record it. */
  showAndRecordImpromptuMeeting(context: LiveMeetingContext): void;
  /** A session the backend would not create: a recording error, and the diagnostics to look at. */
  showImpromptuMeetingFailure(error: unknown): void;
}
