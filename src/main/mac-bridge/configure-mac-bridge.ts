import type { Platform } from "../../platform/types.js";
import { macAddonCandidatePaths } from "./mac-addon-locations.js";
import { MacMeetingSessionBridge, type MacBridgeCallbacks } from "./mac-meeting-session-bridge.js";

/** The app's one bridge, loading the module from the platform's places unless told others. */
export function createMacMeetingSessionBridge(
  callbacks: MacBridgeCallbacks,
  platform: Pick<Platform, "shell" | "nativeModules">,
  addonPaths: readonly string[] = macAddonCandidatePaths(platform.shell),
): MacMeetingSessionBridge {
  return new MacMeetingSessionBridge(callbacks, {
    osPlatform: platform.shell.osPlatform,
    nativeModules: platform.nativeModules,
    addonPaths,
  });
}
