import type { ImpromptuLiveSession } from "../../shared/velmora-api/index.js";
import type { CommonPort } from "../common-port.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import type { MeetingRecordingStatusChange } from "../meetings/live-meeting-registry.js";
import type { SettingsPage } from "../windows/settings-window.js";

/** What starting a new meeting needs beyond the common operations. */
export interface ImpromptuMeetingPort extends CommonPort {
  isSignedIn(): boolean;
  /** A quit has begun ending the meetings; a meeting created now would outlive the app. */
  isGracefulQuitUnderway(): boolean;
  createImpromptuLiveSession(): Promise<ImpromptuLiveSession>;
  endLiveSession(meetingSessionId: string): Promise<void>;

  rememberMeetingSessionRoute(meetingSessionId: string, route: string): void;
  storeContext(context: LiveMeetingContext): void;
  replaceMeetingSession(change: MeetingRecordingStatusChange): void;
  showLiveMeetingNotification(context: LiveMeetingContext): void;
  requestMeetingSessionRecording(meetingSessionId: string): void;
  openSettingsWindow(page: SettingsPage): Promise<void>;
}
