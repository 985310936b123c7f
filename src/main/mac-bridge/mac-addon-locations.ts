import { join } from "node:path";
import type { AppShell } from "../../platform/types.js";

export const MAC_ADDON_FILE_NAME = "velmora_mac_addon.node";

/**
 * Where the module may be, in search order: the development tree's Release and Debug build
 * outputs, the packaged app's resources subfolder, and the Release output in the unpacked archive.
 */
export function macAddonCandidatePaths(shell: Pick<AppShell, "getAppPath" | "getResourcesPath">): string[] {
  const appPath = shell.getAppPath();
  const resourcesPath = shell.getResourcesPath();
  return [
    join(appPath, "native", "mac", "build", "Release", MAC_ADDON_FILE_NAME),
    join(appPath, "native", "mac", "build", "Debug", MAC_ADDON_FILE_NAME),
    join(resourcesPath, "mac-addon", MAC_ADDON_FILE_NAME),
    join(resourcesPath, "app.asar.unpacked", "native", "mac", "build", "Release", MAC_ADDON_FILE_NAME),
  ];
}
