import type { CommonPort } from "../common-port.js";
import type { LiveMeetingNotificationOptions } from "./build-live-meeting-notification.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";
import type { LiveMeetingRegistry } from "./live-meeting-registry.js";
import type { MeetingServices } from "./meeting-services.js";

/** What the registry's updates call: the notch, and the recording, coaching, detection, surface and tray areas. */
export interface MeetingSessionUpdatesPort
  extends CommonPort,
    Pick<
      MeetingServices,
      | "capturingMeetingSessionId"
      | "markNativeRecordingEnded"
      | "stopNativeMeetingDictation"
      | "hasLiveCoachingLease"
      | "startLiveCoaching"
      | "stopLiveCoaching"
      | "activeDetectedLocalPromptId"
      | "tieDetectedCandidateToSession"
      | "rearmLocalMeetingDetection"
      | "broadcastMeetingSurfaceUpdate"
      | "refreshTrayRecentMeetingsIfNeeded"
    > {
  /** The meetings' own store, which the updates write. */
  readonly registry: LiveMeetingRegistry;
  showLiveMeetingNotification(context: LiveMeetingContext, options?: LiveMeetingNotificationOptions): void;
  forgetAudioLevels(meetingSessionId: string): void;
}
