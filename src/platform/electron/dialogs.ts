// Message and save dialogs, attached to the calling window when one is given.

import { dialog } from "electron";
import type { Dialogs } from "../types.js";
import type { ElectronWindowRegistry } from "./window-registry.js";

export function createElectronDialogs(registry: ElectronWindowRegistry): Dialogs {
  return {
    async showMessageBox(options, parent) {
      const parentWindow = registry.browserWindowOf(parent);
      const result = parentWindow
        ? await dialog.showMessageBox(parentWindow, options)
        : await dialog.showMessageBox(options);
      return { response: result.response };
    },

    async showSaveDialog(options, parent) {
      const parentWindow = registry.browserWindowOf(parent);
      const result = parentWindow
        ? await dialog.showSaveDialog(parentWindow, options)
        : await dialog.showSaveDialog(options);
      // Electron reports a cancelled dialog with an empty path.
      if (result.canceled || !result.filePath) return { canceled: true };
      return { canceled: false, filePath: result.filePath };
    },
  };
}
