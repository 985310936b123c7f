import type { VelmoraDesktopApp } from "../../app.js";

/** The part of the application object that quitting tears down or asks. */
export type QuitApp = Pick<
  VelmoraDesktopApp,
  | "platform"
  | "log"
  | "registry"
  | "meetingServices"
  | "meetingUpdates"
  | "remoteLogs"
  | "updates"
  | "realtime"
  | "account"
  | "detection"
  | "macBridge"
  | "settingsWindow"
  | "captureWindow"
  | "tray"
  | "surfaces"
  | "menus"
  | "impromptuMeetings"
  | "coaching"
>;
