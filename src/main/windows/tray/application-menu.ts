/*
 * Builds the application menu as item specs and hands it to the platform. Click handlers look at
 * the app when clicked, but the update row is decided while the menu is built, so a change of
 * updatesOffered shows only after installApplicationMenu runs again.
 */
import type { MenuItemSpec } from "../../../platform/types.js";
import { quitGracefully } from "./quit-gracefully.js";
import type { TrayApp } from "./tray-app.js";

/**
 * Looks the session up at click time, as the row itself does not depend on whether a meeting runs;
 * without a stoppable session the click does nothing.
 */
function stopMeeting(app: TrayApp): void {
  const meetingSessionId = app.registry.getActiveStoppableDesktopMeetingSessionId();
  if (meetingSessionId === undefined) return;
  app.background(app.notchActions.stopLiveMeetingSession(meetingSessionId), "Failed to stop live meeting session");
}

/** The menu bar while one of the app's windows is in front; the standard Edit menu keeps copy and paste working. */
export function applicationMenuItems(app: TrayApp): MenuItemSpec[] {
  const { shell } = app.platform;
  const name = shell.getName();
  return [
    {
      label: name,
      submenu: [
        { role: "about" },
        { type: "separator" },
        { label: "New meeting", click: () => app.background(app.startNewImpromptuMeeting(), "Failed to create new meeting") },
        { label: "Stop meeting", click: () => stopMeeting(app) },
        {
          label: "Audio settings",
          // Reuses the settings window if it exists; while that is still loading, the page request
          // is held.
          click: () => app.background(app.settingsWindow.createConsoleWindow(true, "audio"), "Failed to open settings window"),
        },
        ...(app.updates.updatesOffered ? [{ label: "Check for Updates...", click: () => app.updates.checkForUpdates("manual") }] : []),
        { type: "separator" },
        { label: `Quit ${name}`, accelerator: "Command+Q", click: () => quitGracefully(app) },
      ],
    },
    { role: "fileMenu" },
    { role: "editMenu" },
    { role: "windowMenu" },
  ];
}

export function installApplicationMenu(app: TrayApp): void {
  app.platform.menus.setApplicationMenu(applicationMenuItems(app));
}
