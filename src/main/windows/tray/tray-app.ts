import type { VelmoraDesktopApp } from "../../app.js";
import type { MacMeetingSessionBridge } from "../../mac-bridge/mac-meeting-session-bridge.js";

/** The part of the application object that the tray and the application menu use. */
export interface TrayApp
  extends Pick<
    VelmoraDesktopApp,
    | "platform"
    | "log"
    | "status"
    | "account"
    | "environment"
    | "hosts"
    | "realtimeClientId"
    | "registry"
    | "notch"
    | "notchActions"
    | "meetingServices"
    | "settingsWindow"
    | "menus"
    | "background"
    | "openVelmoraRoute"
    | "getBundledResourcePath"
    | "startNewImpromptuMeeting"
    | "updates"
  > {
  macBridge: MacMeetingSessionBridge | undefined;
}
