import type { VelmoraDesktopApp } from "../app.js";
import { requireText } from "../window-bridge/payload-guards.js";
import { downloadDiagnosticsLog } from "./diagnostics-log-download.js";
import { getDesktopMeetingPreferences, setDesktopDefaultTalkingPoint } from "./meeting-preferences.js";

/** The bridge members only the settings page calls. */
export function installSettingsBridgeHandlers(app: VelmoraDesktopApp): void {
  const handlers = app.bridgeHandlers;
  handlers.handleRequest("downloadDiagnosticsLog", () => downloadDiagnosticsLog(app));
  handlers.handleRequest("checkForUpdates", () => {
    app.updates.checkForUpdates?.("manual");
    return app.status.getStatus();
  });
  handlers.handleRequest("getMeetingPreferences", () => getDesktopMeetingPreferences(app));
  handlers.handleRequest("setDefaultTalkingPoint", (_sender, payload) =>
    setDesktopDefaultTalkingPoint(app, requireText(payload, "talkingPointId")),
  );
}
