/*
 * Describes the application menu as plain items and hands them to the port for installation.
 * Clicks start their work through the port, with promises passed to background along with the text
 * for a failure.
 */
import type { MenuItemSpec } from "../../../platform/types.js";
import { quitGracefully } from "./quit-gracefully.js";
import type { TrayPort } from "./tray-port.js";

function stopMeeting(port: TrayPort): void {
  // Looked up at the click, not when the menu is built, so the item follows whichever meeting can
  // be stopped then; with none, the click does nothing.
  const meetingSessionId = port.activeStoppableDesktopMeetingSessionId();
  if (meetingSessionId === undefined) return;
  port.background(port.stopLiveMeetingSession(meetingSessionId), "Failed to stop live meeting session");
}

/** The menu bar while one of the app's windows is in front; the standard Edit menu keeps copy and paste working. */
export function applicationMenuItems(port: TrayPort): MenuItemSpec[] {
  const name = port.appName();
  return [
    {
      label: name,
      submenu: [
        { role: "about" },
        { type: "separator" },
        { label: "New meeting", click: () => port.background(port.startNewImpromptuMeeting(), "Failed to create new meeting") },
        { label: "Stop meeting", click: () => stopMeeting(port) },
        {
          label: "Audio settings",
          click: () => port.background(port.openSettingsWindow("audio"), "Failed to open settings window"),
        },
        ...(port.updatesOffered() ? [{ label: "Check for Updates...", click: () => port.checkForUpdatesManually() }] : []),
        { type: "separator" },
        { label: `Quit ${name}`, accelerator: "Command+Q", click: () => quitGracefully(port) },
      ],
    },
    { role: "fileMenu" },
    { role: "editMenu" },
    { role: "windowMenu" },
  ];
}

/**
 * The update item is decided while the list is built, so a change in updatesOffered appears only
 * after this runs again.
 */
export function installApplicationMenu(port: TrayPort): void {
  port.setApplicationMenu(applicationMenuItems(port));
}
