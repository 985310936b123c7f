import type { VelmoraDesktopApp } from "../../app.js";

/** The part of the application object that the remote log upload uses. */
export type RemoteLogApp = Pick<
  VelmoraDesktopApp,
  "platform" | "output" | "log" | "settings" | "account" | "paths" | "environment" | "hosts" | "realtimeClientId" | "quitting"
>;
