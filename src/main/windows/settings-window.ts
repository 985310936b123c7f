/*
 * Keeps one settings window, held in app.consoleWindow, and steers which page it shows.
 * createConsoleWindow reuses a living window or builds a new one, and page requests wait until the
 * renderer has loaded. Closing hides the window unless the app is quitting, and a loaded window
 * that is lost otherwise is created again, hidden.
 */
import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";
import type { VelmoraDesktopApp } from "../app.js";
import { loadRendererPage } from "./renderer-pages.js";

export const SETTINGS_PAGES = ["home", "account", "appearance", "audio", "meetings", "diagnostics"] as const;
export type SettingsPage = (typeof SETTINGS_PAGES)[number];

const REVEAL_AGAIN_DELAY_MS = 1000;

/** The settings window: created hidden at start, then only shown and hidden until quit. */
export class SettingsWindowArea {
  private pageLoaded = false;
  /**
   * Holds only the latest request: "audio" and then "meetings" during one load end in a single
   * push of "meetings".
   */
  private pageRequestedWhileLoading: SettingsPage | undefined;

  constructor(private readonly app: VelmoraDesktopApp) {}

  async createConsoleWindow(show: boolean, page?: SettingsPage): Promise<void> {
    const { app } = this;
    const existing = app.consoleWindow;
    if (existing && !existing.isDestroyed()) {
      if (show) app.revealWindow(existing);
      this.selectSettingsPage(page);
      return;
    }
    const window = app.platform.windows.createWindow({
      width: 560,
      height: 520,
      show: false,
      title: "Settings",
      backgroundColor: app.theme.desktopWindowBackgroundColor(),
      ...(app.platform.shell.osPlatform === "darwin" ? { hiddenTitleBar: { buttonsAt: { x: 16, y: 16 } } } : {}),
    });
    // Stored before the load is awaited, so a second call meanwhile finds this window instead of
    // creating another.
    app.consoleWindow = window;
    this.pageLoaded = false;
    window.onClose((event) => {
      if (app.quitting.isQuitting()) return;
      event.preventDefault();
      window.hide();
    });
    window.onClosed(() => {
      // A window already replaced or forgotten must not clear the field or trigger a reopening.
      if (app.consoleWindow !== window) return;
      app.consoleWindow = undefined;
      // Only a quit closes it on purpose; a page that never loaded is not retried in a loop.
      if (app.quitting.isQuitting() || !this.pageLoaded) return;
      app.log.log("Settings window closed; opening it again");
      app.background(this.createConsoleWindow(false), "Failed to open settings window");
    });
    window.onLoadFailed((failure) => {
      app.output.stderr(`Settings failed to load (${failure.errorCode}): ${failure.errorDescription}\n`);
      app.log.log(`Settings failed to load: ${failure.errorDescription}`);
    });
    // Shows the window after a second even if the page is still loading; a load that takes 400 ms
    // reveals it below first and again here.
    if (show) setTimeout(() => app.revealWindow(window), REVEAL_AGAIN_DELAY_MS);
    try {
      await loadRendererPage(app, window, "index");
    } catch {
      // The window's load-failure report has logged it; the window stays, hidden.
      return;
    }
    this.pageLoaded = true;
    if (show) app.revealWindow(window);
    // A request made during the load is newer than the argument, so it wins: opened for "home",
    // then asked for "audio", the page gets "audio".
    this.selectSettingsPage(this.pageRequestedWhileLoading ?? page);
    this.pageRequestedWhileLoading = undefined;
  }

  /** At quit: the window is forgotten, then destroyed. */
  dispose(): void {
    const window = this.app.consoleWindow;
    // Cleared before destroy so that the closed handler sees a different window and returns early.
    this.app.consoleWindow = undefined;
    if (window && !window.isDestroyed()) window.destroy();
  }

  selectSettingsPage(page: SettingsPage | undefined): void {
    const window = this.app.consoleWindow;
    if (page === undefined || !window || window.isDestroyed()) return;
    if (!this.pageLoaded) {
      this.pageRequestedWhileLoading = page;
      return;
    }
    window.push(PUSH_CHANNELS.settingsPageRequested, page);
  }
}
