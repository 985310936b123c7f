import { clipboard } from "electron";
import type { Clipboard } from "../types.js";

export function createElectronClipboard(): Clipboard {
  return {
    writeText(text) {
      // The port's write is synchronous; a failed write surfaces as an unhandled rejection.
      void clipboard.writeText(text);
    },
  };
}
