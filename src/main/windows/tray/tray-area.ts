import type { Tray, TrayImage } from "../../../platform/types.js";
import type { TrayApp } from "./tray-app.js";
import { getCurrentTrayMeetingItems, getRecentTrayMeetingItems } from "./tray-meeting-item.js";
import { buildTrayMenu, sameTrayMenuState, type TrayMenuActions, type TrayMenuState } from "./tray-menu.js";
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

  constructor(private readonly app: TrayApp) {
    // A reload ends in refreshMenu, which asks for a reload again; the interval check in
    // TrayRecentMeetings keeps this from becoming a loop.
    this.recentMeetings = new TrayRecentMeetings(app, () => this.refreshMenu());
    this.actions = {
      endMeeting: (id) => app.background(app.notchActions.stopLiveMeetingSession(id), "Failed to stop live meeting session"),
      hideNotch: (id) => app.notch.hideNotchTemporarily(id),
      showNotch: (id) => app.notch.showNotchAgain(id),
      startMeeting: () => app.background(app.startNewImpromptuMeeting(), "Failed to create new meeting"),
      openRoute: (route) => app.openVelmoraRoute(route),
      openSettings: () => app.background(app.settingsWindow.createConsoleWindow(true, "home"), "Failed to open settings window"),
      quit: () => quitGracefully(app),
    };
  }

  /**
   * The product icon at two sizes. macOS tints a template image for the menu bar; Windows ignores
   * the mark, so it gets a coloured icon that reads on a dark taskbar and on a light one.
   */
  trayImage(): TrayImage {
    const { app } = this;
    if (app.platform.shell.osPlatform === "win32") {
      return {
        representations: [
          { path: app.getBundledResourcePath("tray-icon-win.png"), scaleFactor: 1 },
          { path: app.getBundledResourcePath("tray-icon-win@2x.png"), scaleFactor: 2 },
        ],
        template: false,
      };
    }
    return {
      representations: [
        { path: app.getBundledResourcePath("tray-icon.png"), scaleFactor: 2 },
        { path: app.getBundledResourcePath("tray-icon@2x.png"), scaleFactor: 4 },
      ],
      template: true,
    };
  }

  /** At quit: the icon is destroyed and forgotten. */
  dispose(): void {
    const { tray } = this;
    this.tray = undefined;
    if (tray && !tray.isDestroyed()) tray.destroy();
  }

  createTray(): void {
    const { app } = this;
    const tray = app.platform.menus.createTray(this.trayImage());
    tray.setToolTip(app.platform.shell.getName());
    // Must be set before the refresh below, which returns early without a tray.
    this.tray = tray;
    // The returned disposer is not kept, so the registration lasts as long as the app's menus
    // object.
    app.menus.register(() => this.refreshMenu());
    this.refreshMenu();
  }

  refreshMenu(): void {
    const { app, tray } = this;
    if (!tray || tray.isDestroyed()) return;
    const { registry } = app;
    const activeLiveSessionId = registry.getActiveLiveMeetingSessionId();
    const current = getCurrentTrayMeetingItems(registry, Date.now());
    const currentIds = new Set(current.map((item) => item.sessionId));
    const state: TrayMenuState = {
      signedIn: app.account.channelKey !== undefined,
      connectionText: app.status.connectionText,
      activeLiveSessionId,
      notchAvailable: app.macBridge?.isAvailable === true,
      notchHiddenForActiveSession:
        activeLiveSessionId !== undefined && app.notch.temporarilyHiddenNotchMeetingSessionId === activeLiveSessionId,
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
}
