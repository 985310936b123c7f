// Only macOS gates media access behind a status and a prompt.

import { systemPreferences } from "electron";
import type { MediaAccess } from "../types.js";

export function createElectronMediaAccess(): MediaAccess {
  const isMac = process.platform === "darwin";
  return {
    getMediaAccessStatus: (mediaType) => (isMac ? systemPreferences.getMediaAccessStatus(mediaType) : undefined),
    askForMediaAccess: (mediaType) =>
      isMac ? systemPreferences.askForMediaAccess(mediaType) : Promise.resolve(true),
  };
}
