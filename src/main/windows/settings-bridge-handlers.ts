/*
 * Answers the settings page's requests to save the diagnostic log and to check for updates.
 */
import type { AppWindow } from "../../platform/types.js";
import { downloadDiagnosticsLog } from "./diagnostics-log-download.js";
import type { SettingsWindowPort } from "./settings-window-port.js";

/** The bridge members only the settings page calls. */
export function installSettingsBridgeHandlers(port: SettingsWindowPort, settingsWindow: () => AppWindow | undefined): void {
  // Looked up per request, because the window can be replaced after installation.
  port.handleRequest("downloadDiagnosticsLog", () => downloadDiagnosticsLog(port, settingsWindow()));
  port.handleRequest("checkForUpdates", () => {
    port.checkForUpdatesManually();
    return port.getStatus();
  });
}
