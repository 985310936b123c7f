import type { TrayApp } from "./tray-app.js";

/** The graceful quit, which ends recorded meetings first. */
export function quitGracefully(app: Pick<TrayApp, "meetingServices" | "background">): void {
  app.background(app.meetingServices.quit(), "Failed to quit");
}
