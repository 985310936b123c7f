// The Electron implementation of the platform port.

import path from "node:path";
import { app } from "electron";
import { buildContentSecurityPolicy } from "../content-security-policy.js";
import { DroppedMessages } from "../dropped-messages.js";
import type { Platform } from "../types.js";
import { AppPages } from "./app-pages.js";
import { createElectronAppShell } from "./app-shell.js";
import { createElectronAppearance } from "./appearance.js";
import { createElectronBridgeTransport } from "./bridge-transport.js";
import { createElectronClipboard } from "./clipboard.js";
import { installDevServerPolicy } from "./content-security-policy.js";
import { createElectronDialogs } from "./dialogs.js";
import { createElectronDisplayCapture } from "./display-capture.js";
import { createElectronExternalOpener } from "./external-opener.js";
import { createElectronHttpClient } from "./http-client.js";
import { createElectronMediaAccess } from "./media-access.js";
import { createElectronMenus } from "./menus.js";
import { createElectronNativeModuleLoader } from "./native-modules.js";
import { registerAppPageScheme, serveAppPages } from "./page-protocol.js";
import { resolvePreloadPath } from "./preload-path.js";
import { createElectronProtectedStrings } from "./protected-strings.js";
import { enableMacSystemAudioLoopback } from "./system-audio.js";
import { createElectronUpdater } from "./updater.js";
import { createElectronWindowFactory } from "./window-factory.js";
import { ElectronWindowRegistry } from "./window-registry.js";

export interface ElectronPlatformOptions {
  /** The development server that serves the pages; a packaged app ignores it. */
  rendererUrl?: string;
}

/** Must be created before "ready": it fixes the pages' scheme and Chromium's switches. */
export function createElectronPlatform(
  options: ElectronPlatformOptions = { rendererUrl: process.env.VELMORA_DESKTOP_RENDERER_URL },
): Platform {
  registerAppPageScheme();
  enableMacSystemAudioLoopback();
  // In a packaged app the second argument is undefined, so `devServerOrigin` stays unset:
  // `isAppPageUrl` then accepts only the app's own scheme, and `installDevServerPolicy` returns
  // without hooking any response.
  const pages = new AppPages(
    path.join(app.getAppPath(), "dist", "renderer"),
    app.isPackaged ? undefined : options.rendererUrl,
  );
  // One registry serves the window factory, bridge, dialogs and display capture. The bridge
  // answers only pages it finds here, so a registry of its own would leave it refusing the
  // factory's windows.
  const registry = new ElectronWindowRegistry();
  // Shared by windows and bridge, so a refused push reaches the same `onDroppedMessage` handlers
  // as a refused answer.
  const dropped = new DroppedMessages();
  const external = createElectronExternalOpener();
  let preloadPath: string | undefined;
  let pagesServed = false;

  return {
    kind: "electron",
    shell: createElectronAppShell(),
    windows: createElectronWindowFactory({
      registry,
      pages,
      // Resolved at the first call and kept; if resolving throws, nothing is stored and the next
      // call tries again.
      preloadPath: () => (preloadPath ??= resolvePreloadPath()),
      openOutside: (url) => {
        // Both a refused address and a failed launch reject here, and the caller gets no promise
        // to handle, so without the catch either would become an unhandled rejection.
        external.openExternal(url).catch(() => undefined);
      },
      // The protocol and the session exist only once the app is ready, which every window creation follows.
      beforeCreate: () => {
        // Later windows must skip this: `protocol.handle` throws for a scheme that already has a
        // handler.
        if (pagesServed) return;
        // Worked out for each address, since pages differ: `/index/index.html` gets `blob:`
        // scripts and the provider's socket, while `/other/index.html` gets neither.
        const policyFor = (pageUrl: string) => buildContentSecurityPolicy(pages.devServerOrigin, pageUrl);
        serveAppPages(pages, policyFor);
        installDevServerPolicy(pages, policyFor);
        // Set last, so if registering the scheme's handler throws, the next window creation tries
        // again.
        pagesServed = true;
      },
      dropped,
    }),
    bridge: createElectronBridgeTransport(registry, pages, dropped),
    menus: createElectronMenus(),
    dialogs: createElectronDialogs(registry),
    clipboard: createElectronClipboard(),
    external,
    appearance: createElectronAppearance(),
    protectedStrings: createElectronProtectedStrings(),
    mediaAccess: createElectronMediaAccess(),
    displayCapture: createElectronDisplayCapture(pages, registry),
    updater: createElectronUpdater(),
    nativeModules: createElectronNativeModuleLoader(),
    http: createElectronHttpClient(),
  };
}
