// The Electron implementation of the platform port.

import type { Platform } from "../types.js";
import { createElectronAppShell } from "./app-shell.js";
import { createElectronAppearance } from "./appearance.js";
import { createElectronBridgeTransport } from "./bridge-transport.js";
import { createElectronClipboard } from "./clipboard.js";
import { installContentSecurityPolicy } from "./content-security-policy.js";
import { createElectronDialogs } from "./dialogs.js";
import { createElectronDisplayCapture } from "./display-capture.js";
import { createElectronExternalOpener } from "./external-opener.js";
import { createElectronHttpClient } from "./http-client.js";
import { createElectronMediaAccess } from "./media-access.js";
import { createElectronMenus } from "./menus.js";
import { createElectronNativeModuleLoader } from "./native-modules.js";
import { resolvePreloadPath } from "./preload-path.js";
import { createElectronProtectedStrings } from "./protected-strings.js";
import { createElectronUpdater } from "./updater.js";
import { createElectronWindowFactory } from "./window-factory.js";
import { ElectronWindowRegistry } from "./window-registry.js";

export interface ElectronPlatformOptions {
  /** The development server that serves the pages, when they are not loaded from files. */
  rendererUrl?: string;
}

export function createElectronPlatform(
  options: ElectronPlatformOptions = { rendererUrl: process.env.VELMORA_DESKTOP_RENDERER_URL },
): Platform {
  const registry = new ElectronWindowRegistry();
  let preloadPath: string | undefined;
  let pagePolicyInstalled = false;

  return {
    kind: "electron",
    shell: createElectronAppShell(),
    windows: createElectronWindowFactory({
      registry,
      preloadPath: () => (preloadPath ??= resolvePreloadPath()),
      // The session exists only once the app is ready, which every window creation follows.
      beforeCreate: () => {
        if (pagePolicyInstalled) return;
        installContentSecurityPolicy(options.rendererUrl);
        pagePolicyInstalled = true;
      },
    }),
    bridge: createElectronBridgeTransport(registry, options.rendererUrl),
    menus: createElectronMenus(),
    dialogs: createElectronDialogs(registry),
    clipboard: createElectronClipboard(),
    external: createElectronExternalOpener(),
    appearance: createElectronAppearance(),
    protectedStrings: createElectronProtectedStrings(),
    mediaAccess: createElectronMediaAccess(),
    displayCapture: createElectronDisplayCapture(),
    updater: createElectronUpdater(),
    nativeModules: createElectronNativeModuleLoader(),
    http: createElectronHttpClient(),
  };
}
