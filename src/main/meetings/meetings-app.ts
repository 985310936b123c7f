/*
 * Describes the application as the meeting code sees it: a picked slice of the application class
 * plus the meeting objects. The imports are type-only and vanish at run time, so they cause no
 * import cycle.
 */
import type { VelmoraDesktopApp } from "../app.js";
import type { MacMeetingSessionBridge } from "../mac-bridge/mac-meeting-session-bridge.js";
import type { MeetingNotificationActions } from "./meeting-notification-actions.js";
import type { MeetingNotificationPresenter } from "./meeting-notification-presenter.js";
import type { MeetingServices } from "./meeting-services.js";
import type { MeetingSessionUpdates } from "./meeting-session-updates.js";
import type { PermissionSetup } from "./permission-setup.js";

/** The part of the application object that the meeting areas use. */
export interface MeetingsApp
  extends Pick<
    VelmoraDesktopApp,
    "platform" | "log" | "settings" | "status" | "account" | "realtime" | "registry" | "menus" | "background" | "openVelmoraRoute"
  > {
  /**
   * Neither readonly nor certain to be set, so read it at the time of use and allow for undefined.
   */
  macBridge: MacMeetingSessionBridge | undefined;
  readonly meetingServices: MeetingServices;
  readonly meetingUpdates: MeetingSessionUpdates;
  readonly notch: MeetingNotificationPresenter;
  readonly notchActions: MeetingNotificationActions;
  readonly permissionSetup: PermissionSetup;
}
