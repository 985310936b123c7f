import type { TrayApp } from "./tray-app.js";

/** The graceful quit when the app has one; the platform's own quit otherwise. */
export function quitGracefully(app: Pick<TrayApp, "meetingServices" | "platform" | "background">): void {
  const { quit } = app.meetingServices;
  if (quit) app.background(quit(), "Failed to quit");
  else app.platform.shell.quit();
}
