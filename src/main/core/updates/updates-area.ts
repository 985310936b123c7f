import type { UpdatesSnapshot } from "../../../shared/desktop-status.js";
import type { UpdaterEvent } from "../../../platform/types.js";
import { getUpdateFeedUrl } from "../environment.js";
import { stringifyError } from "../stringify-error.js";
import { choseRestartAndInstall, installPromptDialog } from "./install-prompt.js";
import type { UpdatesPort } from "./updates-port.js";

export const FIRST_UPDATE_CHECK_DELAY_MS = 15000;
/**
 * In milliseconds: 900000 / 60000 = 15 minutes between checks.
 */
export const UPDATE_CHECK_INTERVAL_MS = 900000;

export type UpdateCheckSource = "manual" | "automatic";

/** The packaged production app's self-update: checks, their status, and the install prompt. */
export class UpdatesArea {
  updateCheckTimer: NodeJS.Timeout | undefined;
  updateCheckInProgress = false;
  updateDownloaded = false;
  updateAvailable = false;
  updateStatusText = "Ready";
  /** "Restart and install" has handed the app to the update service. */
  private installRequested = false;

  constructor(private readonly port: UpdatesPort) {}

  get updatesOffered(): boolean {
    return this.port.platform.shell.isPackaged && this.port.appEnv() === "production";
  }

  configureAutoUpdater(): void {
    const { port } = this;
    if (!this.updatesOffered) {
      port.log("Auto updater disabled outside packaged production app");
      return;
    }
    const { shell, updater } = port.platform;
    const feedUrl = getUpdateFeedUrl(shell.osPlatform, shell.arch, port.updateFeedBaseUrl);
    try {
      updater.setFeedUrl(feedUrl);
    } catch (error) {
      port.log(`Auto updater setup failed: ${stringifyError(error)}`);
      return;
    }
    updater.onEvent((event) => this.handleUpdaterEvent(event, feedUrl));
    this.scheduleAutomaticUpdateCheck(FIRST_UPDATE_CHECK_DELAY_MS);
  }

  /** Each check schedules the next one when it starts, so checks keep their period. */
  scheduleAutomaticUpdateCheck(delayMs: number): void {
    this.cancelAutomaticUpdateCheck();
    this.updateCheckTimer = setTimeout(() => {
      this.updateCheckTimer = undefined;
      if (this.port.isQuitting()) return;
      this.checkForUpdates("automatic");
      this.scheduleAutomaticUpdateCheck(UPDATE_CHECK_INTERVAL_MS);
    }, delayMs);
  }

  cancelAutomaticUpdateCheck(): void {
    if (this.updateCheckTimer !== undefined) clearTimeout(this.updateCheckTimer);
    this.updateCheckTimer = undefined;
  }

  /** The updates as the status snapshot shows them. */
  updatesSnapshot(): UpdatesSnapshot {
    return {
      checking: this.updateCheckInProgress,
      downloaded: this.updateDownloaded,
      available: this.updateAvailable,
      statusText: this.updateStatusText,
    };
  }

  /** At quit: no automatic check comes any more. */
  dispose(): void {
    this.cancelAutomaticUpdateCheck();
  }

  checkForUpdates(source: UpdateCheckSource): void {
    const { port } = this;
    const manual = source === "manual";
    if (!this.updatesOffered) {
      this.setStatusText("Updates are available in the production app");
      if (manual) this.showNotice("info", "Updates are only available in the packaged production app.");
      return;
    }
    if (this.updateDownloaded) {
      this.setStatusText("Update ready");
      if (manual) this.promptToInstallUpdate();
      return;
    }
    if (this.updateCheckInProgress) {
      if (manual) this.showNotice("info", "Velmora is already checking for updates.");
      return;
    }
    this.updateCheckInProgress = true;
    this.setStatusText("Checking for updates");
    try {
      port.platform.updater.checkForUpdates();
    } catch (error) {
      this.updateCheckInProgress = false;
      this.setStatusText("Could not check for updates");
      port.log(`Update check failed: ${stringifyError(error)}`);
      if (manual) this.showNotice("warning", "Could not check for updates.", stringifyError(error));
    }
  }

  promptToInstallUpdate(releaseName?: string, releaseNotes?: string): void {
    const { port } = this;
    const prompt = async () => {
      const { response } = await port.platform.dialogs.showMessageBox(installPromptDialog(releaseName, releaseNotes));
      if (!choseRestartAndInstall(response)) return;
      await port.prepareToQuitGracefully();
      this.installRequested = true;
      try {
        port.platform.updater.quitAndInstall();
      } catch (error) {
        this.quitWithoutInstalling(error);
      }
    };
    port.background(prompt(), "Failed to install update");
  }

  handleUpdaterEvent(event: UpdaterEvent, feedUrl: string): void {
    const { port } = this;
    switch (event.type) {
      case "checking-for-update":
        this.updateCheckInProgress = true;
        this.updateStatusText = "Checking for updates";
        port.log(`Checking for updates: ${feedUrl}`);
        break;
      case "update-available":
        this.updateAvailable = true;
        this.updateStatusText = "Update available";
        port.log("Update available; downloading");
        break;
      case "update-not-available":
        this.updateCheckInProgress = false;
        this.updateAvailable = false;
        this.updateStatusText = "Up to date";
        port.log("No update available");
        break;
      case "update-downloaded":
        this.updateCheckInProgress = false;
        this.updateDownloaded = true;
        this.updateAvailable = true;
        this.updateStatusText = "Update ready";
        port.log(`Update downloaded${event.releaseName ? `: ${event.releaseName}` : ""}`);
        port.emitStatus();
        this.promptToInstallUpdate(event.releaseName, event.releaseNotes);
        return;
      case "error":
        if (this.installRequested) return this.quitWithoutInstalling(event.error);
        this.updateCheckInProgress = false;
        this.updateStatusText = "Could not check for updates";
        port.log(`Auto updater error: ${stringifyError(event.error)}`);
        break;
      case "before-quit-for-update":
        port.prepareToQuit();
        return;
    }
    port.emitStatus();
  }

  /** Everything is torn down by the graceful quit: an app the installer did not take over can only quit. */
  private quitWithoutInstalling(error: unknown): void {
    this.port.log(`Could not restart to install the update; quitting: ${stringifyError(error)}`);
    this.port.platform.shell.quit();
  }

  private setStatusText(text: string): void {
    this.updateStatusText = text;
    this.port.emitStatus();
  }

  private showNotice(type: "info" | "warning", message: string, detail?: string): void {
    const dialog = this.port.platform.dialogs.showMessageBox({ type, message, ...(detail === undefined ? {} : { detail }), buttons: ["OK"] });
    this.port.background(dialog, "Failed to show update dialog");
  }
}
