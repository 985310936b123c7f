import { shell } from "electron";
import type { ExternalOpener } from "../types.js";

export function createElectronExternalOpener(): ExternalOpener {
  return {
    openExternal: (url) => shell.openExternal(url),
  };
}
