// The application shell: identity, paths, single instance, deep links and lifecycle.

import { app, type Event as ElectronEvent } from "electron";
import path from "node:path";
import type { AppShell, BeforeQuitEvent, Disposable, LoginItemState, SingleInstanceData } from "../types.js";
import { handleSquirrelLaunch, squirrelLoginItem } from "./squirrel.js";

/**
 * Each subscription method here registers its own listener and returns a function that removes
 * that same listener, so several subscribers can coexist and each must keep its disposer.
 */
export function createElectronAppShell(): AppShell {
  // Under Squirrel the executable moves with every version; the login item names the stub.
  const loginItem = () => squirrelLoginItem(process.platform, process.execPath);
  // These four values are read once, at creation; the getters below ask Electron at each call, so
  // they see a later setName or setUserDataPath.
  return {
    osPlatform: process.platform,
    arch: process.arch,
    argv: process.argv,
    isPackaged: app.isPackaged,

    getName: () => app.getName(),
    setName(name) {
      app.setName(name);
    },
    getVersion: () => app.getVersion(),
    getAppPath: () => app.getAppPath(),
    getResourcesPath: () => process.resourcesPath,
    getAppDataPath: () => app.getPath("appData"),
    getDownloadsPath: () => app.getPath("downloads"),
    getUserDataPath: () => app.getPath("userData"),
    setUserDataPath(userDataPath) {
      app.setPath("userData", userDataPath);
    },

    // False means another instance already holds the lock; that instance then receives
    // additionalData through its own "second-instance" event.
    requestSingleInstanceLock: (additionalData: SingleInstanceData) =>
      Promise.resolve(app.requestSingleInstanceLock(additionalData)),
    onSecondInstance(handler): Disposable {
      const listener = (_event: ElectronEvent, argv: string[], _workingDirectory: string, additionalData: unknown) => {
        handler(argv, additionalData);
      };
      app.on("second-instance", listener);
      return () => {
        app.removeListener("second-instance", listener);
      };
    },

    registerProtocolClient(scheme) {
      if (app.isPackaged) return app.setAsDefaultProtocolClient(scheme);
      // A development run is started as `electron <app folder>`: register both.
      const appFolder = path.resolve(process.argv[1] ?? app.getAppPath());
      // The OS starts the handler from a folder of its own, so a relative argument would not work.
      // With `electron .` run in /work/app, argv[1] is "." and the registered argument becomes
      // /work/app.
      return app.setAsDefaultProtocolClient(scheme, process.execPath, [appFolder]);
    },
    onOpenUrl(handler): Disposable {
      const listener = (event: ElectronEvent, url: string) => {
        // Tells Electron that the app handles the link itself.
        event.preventDefault();
        handler(url);
      };
      app.on("open-url", listener);
      return () => {
        app.removeListener("open-url", listener);
      };
    },

    isReady: () => app.isReady(),
    whenReady: async () => {
      await app.whenReady();
    },
    onBeforeQuit(handler: (event: BeforeQuitEvent) => void): Disposable {
      const listener = (event: ElectronEvent) => {
        // The handler gets Electron's own event, so its preventDefault cancels the quit, but only
        // when called synchronously; after an await it is too late.
        handler(event);
      };
      app.on("before-quit", listener);
      return () => {
        app.removeListener("before-quit", listener);
      };
    },
    onWindowAllClosed(handler): Disposable {
      // Listening at all keeps Electron from quitting when the last window closes.
      const listener = () => {
        handler();
      };
      app.on("window-all-closed", listener);
      return () => {
        app.removeListener("window-all-closed", listener);
      };
    },
    exit(exitCode) {
      // Ends the process without "before-quit" and without asking windows, so onBeforeQuit
      // handlers neither run nor can cancel; quit() below goes through both.
      app.exit(exitCode);
    },
    quit() {
      app.quit();
    },

    handleInstallerLaunch: () => handleSquirrelLaunch(process.argv),

    setOpenAtLogin(openAtLogin) {
      // Spreading undefined adds nothing, so outside Squirrel Electron registers the running
      // executable.
      app.setLoginItemSettings({ openAtLogin, ...loginItem() });
    },
    getLoginItemState(): LoginItemState {
      // On Windows Electron matches the entry by path and arguments, so the query must pass the
      // same ones that setOpenAtLogin wrote; otherwise an enabled item would read as disabled.
      const settings = app.getLoginItemSettings(loginItem());
      // Checked before openAtLogin, because a boolean cannot express an item still waiting for the
      // user's consent.
      if (settings.status === "requires-approval") return "requires-approval";
      return settings.openAtLogin ? "enabled" : "disabled";
    },

    showDock() {
      // Only macOS has a dock; elsewhere the optional call does nothing. The promise is not
      // awaited, so the icon may appear after this returns.
      void app.dock?.show();
    },
    hideDock() {
      app.dock?.hide();
    },
    focusApp() {
      app.focus({ steal: true });
    },
  };
}
