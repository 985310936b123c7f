/*
 * Describes, purely in types, the slice of the application object that live coaching, tips and
 * practice calls work against. Members picked from VelmoraDesktopApp keep the types that class
 * gives them, while the members declared in the body mostly narrow other areas to the calls made
 * here. Since the coaching areas are members too, they reach one another through the app instead
 * of holding direct references.
 */
import type { VelmoraDesktopApp } from "../app.js";
import type { MacMeetingSessionBridge } from "../mac-bridge/mac-meeting-session-bridge.js";
import type { MeetingServices } from "../meetings/meeting-services.js";
import type { MeetingNotificationActions } from "../meetings/meeting-notification-actions.js";
import type { MeetingNotificationPresenter } from "../meetings/meeting-notification-presenter.js";
import type { AudioCaptureWindowArea } from "../transcription/audio-capture-window.js";
import type { CoachingTips } from "./coaching-tips.js";
import type { LiveCoaching } from "./live-coaching.js";
import type { MeetingSimulations } from "./meeting-simulations.js";

/** The part of the application object that the coaching areas use. */
export interface CoachingApp
  extends Pick<
    VelmoraDesktopApp,
    | "environment"
    | "hosts"
    | "realtimeClientId"
    | "account"
    | "platform"
    | "log"
    | "settings"
    | "status"
    | "realtime"
    | "registry"
    | "background"
  > {
  /**
   * Can be undefined and can change, so read it when it is needed instead of keeping a copy.
   */
  macBridge: MacMeetingSessionBridge | undefined;
  readonly meetingServices: MeetingServices;
  readonly notch: Pick<MeetingNotificationPresenter, "showLiveMeetingNotification">;
  readonly notchActions: Pick<MeetingNotificationActions, "stopLiveMeetingSession">;
  readonly captureWindow: Pick<
    AudioCaptureWindowArea,
    "ensureAudioCaptureWindow" | "waitForAudioCaptureWindowReady" | "sendCaptureCommand"
  >;
  readonly coaching: LiveCoaching;
  readonly coachingTips: CoachingTips;
  readonly simulations: MeetingSimulations;
}
