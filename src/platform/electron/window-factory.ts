// Creates isolated, sandboxed windows that carry the bridge preload.

import { BrowserWindow, type BrowserWindowConstructorOptions } from "electron";
import type { DroppedMessages } from "../dropped-messages.js";
import type { AppWindow, WindowFactory, WindowOptions } from "../types.js";
import type { AppPages } from "./app-pages.js";
import { ElectronAppWindow } from "./app-window.js";
import type { ElectronWindowRegistry } from "./window-registry.js";

function browserWindowOptions(options: WindowOptions, preloadPath: string): BrowserWindowConstructorOptions {
  const browserOptions: BrowserWindowConstructorOptions = {
    width: options.width,
    height: options.height,
    show: options.show,
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      navigateOnDragDrop: false,
      preload: preloadPath,
      backgroundThrottling: options.backgroundThrottling ?? true,
    },
  };
  // Only the options given: Electron keeps its own defaults for the rest.
  if (options.minWidth !== undefined) browserOptions.minWidth = options.minWidth;
  if (options.minHeight !== undefined) browserOptions.minHeight = options.minHeight;
  if (options.title !== undefined) browserOptions.title = options.title;
  if (options.frame !== undefined) browserOptions.frame = options.frame;
  if (options.transparent !== undefined) browserOptions.transparent = options.transparent;
  if (options.resizable !== undefined) browserOptions.resizable = options.resizable;
  if (options.hasShadow !== undefined) browserOptions.hasShadow = options.hasShadow;
  if (options.alwaysOnTop !== undefined) browserOptions.alwaysOnTop = options.alwaysOnTop;
  if (options.backgroundColor !== undefined) browserOptions.backgroundColor = options.backgroundColor;
  // A hidden title bar is a macOS look; elsewhere it would take the window's controls away.
  if (options.hiddenTitleBar && process.platform === "darwin") {
    browserOptions.titleBarStyle = "hidden";
    browserOptions.trafficLightPosition = options.hiddenTitleBar.buttonsAt;
  }
  return browserOptions;
}

export function createElectronWindowFactory(deps: {
  registry: ElectronWindowRegistry;
  pages: AppPages;
  preloadPath: () => string;
  /** Where window-open requests go unless a window sets its own handler. */
  openOutside: (url: string) => void;
  /** Runs before each window is created; the app is ready by then. */
  beforeCreate: () => void;
  dropped: DroppedMessages;
}): WindowFactory {
  return {
    createWindow(options: WindowOptions): AppWindow {
      deps.beforeCreate();
      const browserWindow = new BrowserWindow(browserWindowOptions(options, deps.preloadPath()));
      const window = new ElectronAppWindow(browserWindow, deps.pages, deps.openOutside, deps.dropped);
      deps.registry.add(window, browserWindow);
      browserWindow.once("closed", () => {
        deps.registry.remove(window);
      });
      return window;
    },
  };
}
