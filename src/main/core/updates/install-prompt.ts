/*
 * Builds the update dialog and interprets its answer, both relying on one shared button index.
 */
import type { MessageDialogOptions } from "../../../platform/types.js";

/**
 * Position in the buttons array below; reordering the buttons means changing this and cancelId.
 */
const RESTART_AND_INSTALL = 0;

/** The dialog that offers to restart into a downloaded update. */
export function installPromptDialog(releaseName?: string, releaseNotes?: string): MessageDialogOptions {
  const downloaded = releaseName ? `${releaseName} has been downloaded.` : "A new version has been downloaded.";
  // Notes made up of white space trim to empty text and are left out.
  const notes = releaseNotes?.trim();
  return {
    type: "info",
    message: "A Velmora update is ready",
    detail: notes ? `${downloaded}\n\n${notes}` : downloaded,
    buttons: ["Restart and install", "Later"],
    defaultId: RESTART_AND_INSTALL,
    cancelId: 1,
  };
}

export function choseRestartAndInstall(response: number): boolean {
  return response === RESTART_AND_INSTALL;
}
