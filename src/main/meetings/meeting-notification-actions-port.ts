/*
 * Fixes the set of operations that the notch's button handling can reach: some are picked from
 * MeetingServices, the others are declared here. Picked members keep the signatures they have
 * there, so changing one in MeetingServices also changes what an implementer of this port must
 * supply.
 */
import type { MeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";
import type { CommonPort } from "../common-port.js";
import type { LiveMeetingNotificationOptions } from "./build-live-meeting-notification.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";
import type { LiveMeetingRegistry } from "./live-meeting-registry.js";
import type { MeetingServices } from "./meeting-services.js";

/** What the notch controls act on. */
export interface MeetingNotificationActionsPort
  extends CommonPort,
    Pick<
      MeetingServices,
      | "startNativeMeetingDictation"
      | "stopNativeMeetingDictation"
      | "markNativeRecordingEnded"
      | "markNativeRecordingPaused"
      | "endLiveSession"
      | "acceptDetectedLocalMeeting"
      | "forgetActiveDetectedPrompt"
      | "openMeetingSurface"
      | "createConsoleWindow"
      | "quit"
    > {
  /** The meetings' own store: a recording request and a dismissed tip write into it. */
  readonly registry: LiveMeetingRegistry;
  showLiveMeetingNotification(context: LiveMeetingContext, options?: LiveMeetingNotificationOptions): void;
  hideNotch(): void;
  /**
   * Takes a lifecycle status, while the next member takes a plain string for the separate
   * transcription status of the same session.
   */
  updateLiveMeetingSessionStatus(meetingSessionId: string, status: MeetingLifecycleStatus): void;
  updateMeetingTranscriptionStatus(meetingSessionId: string, transcriptionStatus: string): void;
  showPermissionSetupIfNeeded(): void;
  /**
   * Settles after the permission flow has run, not with its outcome: the promise carries no value.
   */
  grantMicrophonePermission(): Promise<void>;
  grantScreenRecordingPermission(): Promise<void>;
}
