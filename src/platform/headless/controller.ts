/*
 * Lets a test or script stand in for the OS and the user, and read back what the app did. The
 * class keeps no state beyond the facilities it is built with: each method forwards to one of
 * them, so a read shows its state at that moment. Some methods act on the app or set up an answer,
 * others only report. Tray clicks need a tray to exist and throw without one, while the tray reads
 * return undefined.
 */
import type { DisplayCaptureAnswer, MediaType, MenuItemSpec, ThemeSource, UpdaterEvent } from "../types.js";
import type { HeadlessAppShell, ShellCall } from "./app-shell.js";
import type { HeadlessAppearance } from "./appearance.js";
import type { MemoryClipboard } from "./clipboard.js";
import type { DeepLinks } from "./deep-links.js";
import type { SaveDialogAnswer, ScriptedDialogs, ShownDialog } from "./dialogs.js";
import type { HeadlessDisplayCapture } from "./display-capture.js";
import type { HeadlessExternalOpener } from "./external-opener.js";
import type { Lifecycle } from "./lifecycle.js";
import type { ScriptedMediaAccess } from "./media-access.js";
import type { HeadlessMenus, HeadlessTray } from "./menus.js";
import { RecordWindow } from "./record-window.js";
import type { HeadlessUpdater } from "./updater.js";
import type { HeadlessBridgeTransport, SenderLike } from "./window-bridge-transport.js";
import type { HeadlessWindow, WindowRegistry } from "./windows.js";

export interface HeadlessFacilities {
  shell: HeadlessAppShell;
  lifecycle: Lifecycle;
  deepLinks: DeepLinks;
  windows: WindowRegistry;
  bridge: HeadlessBridgeTransport;
  menus: HeadlessMenus;
  dialogs: ScriptedDialogs;
  clipboard: MemoryClipboard;
  external: HeadlessExternalOpener;
  appearance: HeadlessAppearance;
  mediaAccess: ScriptedMediaAccess;
  displayCapture: HeadlessDisplayCapture;
  updater: HeadlessUpdater;
}

/** What the OS and the user would do, for tests and scripts to do instead. */
export class HeadlessController {
  constructor(private readonly facilities: HeadlessFacilities) {}

  // Shell and lifecycle

  shellCalls(): ShellCall[] {
    // A copy, so a list taken earlier does not grow with later calls, and sorting or emptying it
    // leaves the shell's record alone. It is shallow: the entries themselves are shared.
    return [...this.facilities.shell.calls];
  }

  registeredSchemes(): string[] {
    return this.facilities.deepLinks.registeredSchemes();
  }

  /** Addresses handed to the default browser, oldest first. */
  openedExternalUrls(): string[] {
    return [...this.facilities.external.opened];
  }

  /** The OS hands the running app a deep link (macOS "open-url"). */
  openUrl(url: string): void {
    this.facilities.deepLinks.deliver(url);
  }

  hasQuit(): boolean {
    return this.facilities.lifecycle.hasExited;
  }

  // Appearance

  setSystemDarkMode(dark: boolean): void {
    this.facilities.appearance.setSystemDarkMode(dark);
  }

  themeSource(): ThemeSource {
    return this.facilities.appearance.themeSource;
  }

  // Windows and the bridge

  /** Open record windows, oldest first (none when windows are Chromium pages). */
  windows(): RecordWindow[] {
    // With pageWindows() this splits the registry in two, each window landing in exactly one list.
    // The bare instanceof test also narrows the result to RecordWindow[]; adding a second
    // condition to it would lose that narrowing.
    return this.facilities.windows.all().filter((window) => window instanceof RecordWindow);
  }

  /** Open Chromium windows, oldest first (none when windows are records). */
  pageWindows(): HeadlessWindow[] {
    // Tests for "not a record", so a window run in this process and one run in the browser host
    // both count.
    return this.facilities.windows.all().filter((window) => !(window instanceof RecordWindow));
  }

  request(channel: string, sender: SenderLike, payload?: unknown): Promise<unknown> {
    // The caller chooses the sender, so a script can speak for a page. The bridge's promise is
    // returned uncaught: a rejection reaches the caller.
    return this.facilities.bridge.request(channel, sender, payload);
  }

  notify(channel: string, sender: SenderLike, payload?: unknown): void {
    this.facilities.bridge.notify(channel, sender, payload);
  }

  // Tray and menus

  tray(): HeadlessTray | undefined {
    return this.facilities.menus.currentTray;
  }

  trayMenuText(): string | undefined {
    // Without a tray this is undefined, not an error, so a script can also check for absence.
    return this.tray()?.menuText;
  }

  clickTrayItem(labelOrNumber: string | number): void {
    this.requireTray().clickItem(labelOrNumber);
  }

  clickTrayIcon(): void {
    this.requireTray().clickIcon();
  }

  applicationMenu(): MenuItemSpec[] | undefined {
    return this.facilities.menus.applicationMenu;
  }

  clickApplicationMenuItem(...labels: string[]): void {
    this.facilities.menus.clickApplicationMenuItem(...labels);
  }

  private requireTray(): HeadlessTray {
    const tray = this.tray();
    // Fails at the click itself, so a script cannot carry on as if a missing tray had been
    // clicked.
    if (!tray) throw new Error("There is no tray");
    return tray;
  }

  // Dialogs and clipboard

  answerNextMessageBox(response: number): void {
    this.facilities.dialogs.answerNextMessageBox(response);
  }

  answerNextSaveDialog(answer: SaveDialogAnswer): void {
    this.facilities.dialogs.answerNextSaveDialog(answer);
  }

  shownDialogs(): ShownDialog[] {
    return [...this.facilities.dialogs.shown];
  }

  clipboardText(): string {
    // Holds only the latest text, as each write replaces the one before; it is an empty string
    // until the first write.
    return this.facilities.clipboard.text;
  }

  // Media access and display capture

  setMediaAccessStatus(mediaType: MediaType, status: string): void {
    this.facilities.mediaAccess.setStatus(mediaType, status);
  }

  answerMediaAccessPrompts(granted: boolean): void {
    this.facilities.mediaAccess.setPromptAnswer(granted);
  }

  mediaAccessPrompts(): MediaType[] {
    return [...this.facilities.mediaAccess.prompts];
  }

  decidePermission(permission: string): boolean {
    return this.facilities.displayCapture.decidePermission(permission);
  }

  answerDisplayMedia(): Promise<DisplayCaptureAnswer | undefined> {
    // Unlike decidePermission(), which answers at once, this must be awaited, and the caller has
    // to handle undefined as a result.
    return this.facilities.displayCapture.answerDisplayMedia();
  }

  // Updater

  updaterFeedUrl(): string | undefined {
    return this.facilities.updater.feedUrl;
  }

  updateChecks(): number {
    return this.facilities.updater.checks;
  }

  emitUpdaterEvent(event: UpdaterEvent): void {
    this.facilities.updater.emit(event);
  }
}
