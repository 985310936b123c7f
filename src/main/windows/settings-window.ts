import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";
import type { AppWindow } from "../../platform/types.js";
import { installSettingsBridgeHandlers } from "./settings-bridge-handlers.js";
import type { SettingsWindowPort } from "./settings-window-port.js";

export const SETTINGS_PAGES = ["home", "account", "appearance", "audio", "meetings", "diagnostics"] as const;
export type SettingsPage = (typeof SETTINGS_PAGES)[number];

const REVEAL_AGAIN_DELAY_MS = 1000;

/** The settings window: created hidden at start, then only shown and hidden until quit. */
export class SettingsWindowArea {
  private window: AppWindow | undefined;
  private pageLoaded = false;
  private pageRequestedWhileLoading: SettingsPage | undefined;
  private revealAgainTimer: NodeJS.Timeout | undefined;

  constructor(private readonly port: SettingsWindowPort) {}

  /** The settings window while it exists; the one parent of its dialogs. */
  get consoleWindow(): AppWindow | undefined {
    return this.window;
  }

  installSettingsBridgeHandlers(): void {
    installSettingsBridgeHandlers(this.port, () => this.window);
  }

  async createConsoleWindow(show: boolean, page?: SettingsPage): Promise<void> {
    const { port } = this;
    const existing = this.window;
    if (existing && !existing.isDestroyed()) {
      if (show) port.revealWindow(existing);
      this.selectSettingsPage(page);
      return;
    }
    const window = port.createWindow({
      width: 560,
      height: 520,
      show: false,
      title: "Settings",
      backgroundColor: port.windowBackgroundColor(),
      ...(port.osPlatform() === "darwin" ? { hiddenTitleBar: { buttonsAt: { x: 16, y: 16 } } } : {}),
    });
    this.window = window;
    this.pageLoaded = false;
    window.onClose((event) => {
      if (port.isQuitting()) return;
      event.preventDefault();
      window.hide();
    });
    window.onClosed(() => {
      if (this.window !== window) return;
      this.window = undefined;
      this.cancelRevealAgain();
      // Only a quit closes it on purpose; a page that never loaded is not retried in a loop.
      if (port.isQuitting() || !this.pageLoaded) return;
      port.log("Settings window closed; opening it again");
      port.background(this.createConsoleWindow(false), "Failed to open settings window");
    });
    window.onLoadFailed((failure) => {
      port.writeStderr(`Settings failed to load (${failure.errorCode}): ${failure.errorDescription}\n`);
      port.log(`Settings failed to load: ${failure.errorDescription}`);
    });
    if (show) {
      this.cancelRevealAgain();
      this.revealAgainTimer = setTimeout(() => {
        this.revealAgainTimer = undefined;
        port.revealWindow(window);
      }, REVEAL_AGAIN_DELAY_MS);
    }
    try {
      await port.loadRendererPage(window, "index");
    } catch {
      // The window's load-failure report has logged it; the window stays, hidden.
      return;
    }
    this.pageLoaded = true;
    if (show) port.revealWindow(window);
    this.selectSettingsPage(this.pageRequestedWhileLoading ?? page);
    this.pageRequestedWhileLoading = undefined;
  }

  selectSettingsPage(page: SettingsPage | undefined): void {
    const { window } = this;
    if (page === undefined || !window || window.isDestroyed()) return;
    if (!this.pageLoaded) {
      this.pageRequestedWhileLoading = page;
      return;
    }
    window.push(PUSH_CHANNELS.settingsPageRequested, page);
  }

  /** The window goes for good, without being opened again, and its reveal no longer waits. */
  dispose(): void {
    this.cancelRevealAgain();
    const { window } = this;
    this.window = undefined;
    if (window && !window.isDestroyed()) window.destroy();
  }

  private cancelRevealAgain(): void {
    clearTimeout(this.revealAgainTimer);
    this.revealAgainTimer = undefined;
  }
}
