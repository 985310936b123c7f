import type { VelmoraDesktopApp } from "../app.js";

/** The part of the application object that the meeting surface area uses. */
export type SurfaceApp = Pick<
  VelmoraDesktopApp,
  | "platform"
  | "log"
  | "theme"
  | "registry"
  | "account"
  | "environment"
  | "hosts"
  | "realtimeClientId"
  | "captureWindow"
  | "background"
  | "revealWindow"
  | "openVelmoraRoute"
  | "simulations"
>;
