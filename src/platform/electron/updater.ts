// The built-in update service: on macOS it reads the JSON release feed; on Windows Squirrel
// reads the RELEASES file of the feed's folder.

import { autoUpdater, type Event as ElectronEvent } from "electron";
import type { Disposable, Updater, UpdaterEvent } from "../types.js";

/**
 * On win32 the feed's last path segment and any query are dropped, so an address ending in
 * /stable/feed.json becomes one ending in /stable. The slash is cut so that the appended name does
 * not follow a double slash. Other platforms get the address unchanged.
 */
export function feedOptionsFor(osPlatform: string, jsonFeedUrl: string): { url: string; serverType?: "json" } {
  if (osPlatform !== "win32") return { url: jsonFeedUrl, serverType: "json" };
  // Squirrel appends "/RELEASES" to the folder it is given.
  return { url: new URL(".", jsonFeedUrl).href.replace(/\/$/, "") };
}

/**
 * Electron has one autoUpdater per process, so every updater made here shares its feed and its
 * events. The feed has to be set before the first check.
 */
export function createElectronUpdater(): Updater {
  return {
    setFeedUrl(url) {
      autoUpdater.setFeedURL(feedOptionsFor(process.platform, url));
    },
    checkForUpdates() {
      autoUpdater.checkForUpdates();
    },
    quitAndInstall() {
      autoUpdater.quitAndInstall();
    },
    // Each call builds its own set of listeners. The returned function removes exactly those,
    // because removal goes by function identity, and other subscriptions stay in place.
    onEvent(handler: (event: UpdaterEvent) => void): Disposable {
      const checking = () => {
        handler({ type: "checking-for-update" });
      };
      const available = () => {
        handler({ type: "update-available" });
      };
      const notAvailable = () => {
        handler({ type: "update-not-available" });
      };
      // Empty notes or an empty name are passed on as undefined, so a handler has one absent value
      // to test for.
      const downloaded = (_event: ElectronEvent, releaseNotes: string, releaseName: string) => {
        handler({
          type: "update-downloaded",
          releaseName: releaseName || undefined,
          releaseNotes: releaseNotes || undefined,
        });
      };
      // quitAndInstall closes the windows before the app's own "before-quit" comes, so this event
      // is the early sign that the closing belongs to an update.
      const beforeQuit = () => {
        handler({ type: "before-quit-for-update" });
      };
      const failed = (error: Error) => {
        handler({ type: "error", error });
      };
      autoUpdater.on("checking-for-update", checking);
      autoUpdater.on("update-available", available);
      autoUpdater.on("update-not-available", notAvailable);
      autoUpdater.on("update-downloaded", downloaded);
      autoUpdater.on("before-quit-for-update", beforeQuit);
      // An emitter throws an "error" event that nobody listens to, so this listener also keeps a
      // failed check from surfacing as an uncaught exception.
      autoUpdater.on("error", failed);
      return () => {
        autoUpdater.removeListener("checking-for-update", checking);
        autoUpdater.removeListener("update-available", available);
        autoUpdater.removeListener("update-not-available", notAvailable);
        autoUpdater.removeListener("update-downloaded", downloaded);
        autoUpdater.removeListener("before-quit-for-update", beforeQuit);
        autoUpdater.removeListener("error", failed);
      };
    },
  };
}
