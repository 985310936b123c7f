import type { Disposable, Tray, TrayImage } from "../../../platform/types.js";
import { installApplicationMenu } from "./application-menu.js";
import { getCurrentTrayMeetingItems, getRecentTrayMeetingItems } from "./tray-meeting-item.js";
import { buildTrayMenu, sameTrayMenuState, type TrayMenuActions, type TrayMenuState } from "./tray-menu.js";
import type { TrayPort } from "./tray-port.js";
import { TrayRecentMeetings } from "./tray-recent-meetings.js";
import { quitGracefully } from "./quit-gracefully.js";

/** The menu-bar icon with its menu, rebuilt from memory on every status emission. */
export class TrayArea {
  tray: Tray | undefined;
  readonly recentMeetings: TrayRecentMeetings;
  private readonly actions: TrayMenuActions;
  /** What the menu last set shows, and on which tray. */
  private shownState: TrayMenuState | undefined;
  private shownTray: Tray | undefined;
  private stopMenuRefresh: Disposable | undefined;

  constructor(private readonly port: TrayPort) {
    this.recentMeetings = new TrayRecentMeetings(port, () => this.refreshMenu());
    this.actions = {
      endMeeting: (id) => port.background(port.stopLiveMeetingSession(id), "Failed to stop live meeting session"),
      hideNotch: (id) => port.hideNotchTemporarily(id),
      showNotch: (id) => port.showNotchAgain(id),
      startMeeting: () => port.background(port.startNewImpromptuMeeting(), "Failed to create new meeting"),
      openRoute: (route) => port.openVelmoraRoute(route),
      openSettings: () => port.background(port.openSettingsWindow("home"), "Failed to open settings window"),
      quit: () => quitGracefully(port),
    };
  }

  /**
   * The product icon at two sizes. macOS tints a template image for the menu bar; Windows ignores
   * the mark, so it gets a coloured icon that reads on a dark taskbar and on a light one.
   */
  trayImage(): TrayImage {
    const { port } = this;
    if (port.osPlatform() === "win32") {
      return {
        representations: [
          { path: port.getBundledResourcePath("tray-icon-win.png"), scaleFactor: 1 },
          { path: port.getBundledResourcePath("tray-icon-win@2x.png"), scaleFactor: 2 },
        ],
        template: false,
      };
    }
    return {
      representations: [
        { path: port.getBundledResourcePath("tray-icon.png"), scaleFactor: 2 },
        { path: port.getBundledResourcePath("tray-icon@2x.png"), scaleFactor: 4 },
      ],
      template: true,
    };
  }

  installApplicationMenu(): void {
    installApplicationMenu(this.port);
  }

  createTray(): void {
    const { port } = this;
    const tray = port.createTray(this.trayImage());
    tray.setToolTip(port.appName());
    this.tray = tray;
    this.stopMenuRefresh?.();
    this.stopMenuRefresh = port.onMenusRefresh(() => this.refreshMenu());
    this.refreshMenu();
  }

  refreshMenu(): void {
    const { port, tray } = this;
    if (!tray || tray.isDestroyed()) return;
    const activeLiveSessionId = port.activeLiveMeetingSessionId();
    const current = getCurrentTrayMeetingItems(port.currentMeetings(), port.recordingMeetingSessionId(), Date.now());
    const currentIds = new Set(current.map((item) => item.sessionId));
    const state: TrayMenuState = {
      signedIn: port.isSignedIn(),
      connectionText: port.connectionText(),
      activeLiveSessionId,
      notchAvailable: port.isNotchAvailable(),
      notchHiddenForActiveSession:
        activeLiveSessionId !== undefined && port.temporarilyHiddenNotchMeetingSessionId() === activeLiveSessionId,
      current,
      recent: getRecentTrayMeetingItems(this.recentMeetings.trayRecentMeetingSessions, currentIds),
    };
    // Most emissions are log lines that change nothing the menu shows: the menu set stays right.
    if (this.shownState === undefined || this.shownTray !== tray || !sameTrayMenuState(state, this.shownState)) {
      tray.setContextMenu(buildTrayMenu(state, this.actions));
      this.shownState = state;
      this.shownTray = tray;
    }
    this.recentMeetings.refreshTrayRecentMeetingsIfNeeded();
  }

  /** The icon goes from the menu bar, its menu stops following the status, and a running fetch is dropped. */
  dispose(): void {
    this.stopMenuRefresh?.();
    this.stopMenuRefresh = undefined;
    this.recentMeetings.dispose();
    const { tray } = this;
    this.tray = undefined;
    if (tray && !tray.isDestroyed()) tray.destroy();
  }
}
