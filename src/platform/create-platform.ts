/*
 * Picks the platform adapter at run time. Dynamic imports load only the chosen one, so a process
 * outside Electron does not load the Electron adapter through this function.
 */
import type { Platform } from "./types.js";

/** The Electron adapter inside Electron, the headless shell everywhere else. */
export async function createPlatformForProcess(): Promise<Platform> {
  if (process.versions.electron) {
    const { createElectronPlatform } = await import("./electron/index.js");
    return createElectronPlatform();
  }
  const { createHeadlessPlatform } = await import("./headless/index.js");
  return createHeadlessPlatform({
    installSignalHandlers: true,
    readStdin: true,
    terminalNotch: true,
    windows: "chromium",
  }).platform;
}
