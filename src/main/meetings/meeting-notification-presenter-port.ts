import type { DesktopSettings } from "../../shared/desktop-settings.js";
import type { MeetingNotification } from "../../shared/meeting-notification.js";
import type { CommonPort } from "../common-port.js";
import type { LiveMeetingRegistry } from "./live-meeting-registry.js";

/** What the notch presenter draws with: the native module's notch, the settings and the menus. */
export interface MeetingNotificationPresenterPort extends CommonPort {
  /** The meetings' own store: the presenter writes the audio levels into it. */
  readonly registry: LiveMeetingRegistry;
  settings(): DesktopSettings;
  detectedMeetingAutoAction(): "record" | "skip";
  /** False when no native module took the notification. */
  showNotch(notification: MeetingNotification): boolean;
  hideNotch(): void;
  refreshMenus(): void;
  showPermissionSetupIfNeeded(): void;
}
