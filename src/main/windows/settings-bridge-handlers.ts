/*
 * Registers two request handlers on the app's bridge: one answers with the log download's promise,
 * the other starts a manual update check and answers with the current status.
 */
import type { VelmoraDesktopApp } from "../app.js";
import { downloadDiagnosticsLog } from "./diagnostics-log-download.js";

/** The bridge members only the settings page calls. */
export function installSettingsBridgeHandlers(app: VelmoraDesktopApp): void {
  const handlers = app.bridgeHandlers;
  handlers.handleRequest("downloadDiagnosticsLog", () => downloadDiagnosticsLog(app));
  handlers.handleRequest("checkForUpdates", () => {
    app.updates.checkForUpdates("manual");
    return app.status.getStatus();
  });
}
