// One BrowserWindow and its page behind the AppWindow port.

import type {
  BrowserWindow,
  Event as ElectronEvent,
  WebContents,
  WebContentsConsoleMessageEventParams,
} from "electron";
import type {
  AppWindow,
  Disposable,
  PageConsoleLine,
  PageLoadFailure,
  WindowCloseEvent,
} from "../types.js";
import type { DroppedMessages } from "../dropped-messages.js";
import type { AppPages } from "./app-pages.js";

/** Every way a page's frames may leave their address: each is refused unless the guard allows it. */
const NAVIGATION_EVENTS = ["will-navigate", "will-redirect", "will-frame-navigate"] as const;

export class ElectronAppWindow implements AppWindow {
  readonly id: number;
  readonly pageId: number;
  private readonly webContents: WebContents;
  private navigationGuard: (url: string) => boolean = () => false;

  constructor(
    private readonly browserWindow: BrowserWindow,
    private readonly pages: AppPages,
    defaultWindowOpenHandler: (url: string) => void,
    /** Where pushes beyond the bound on what crosses to a page are reported. */
    private readonly dropped: DroppedMessages,
  ) {
    // Read once: a destroyed window no longer answers these.
    this.id = browserWindow.id;
    this.webContents = browserWindow.webContents;
    this.pageId = this.webContents.id;
    this.setWindowOpenHandler(defaultWindowOpenHandler);
    // A page whose renderer died is gone for good: the window counts as closed, so its owner opens a new one.
    this.webContents.on("render-process-gone", () => {
      if (!browserWindow.isDestroyed()) browserWindow.destroy();
    });
    // The window keeps the title the app gives it; a page's <title> would make every window alike.
    browserWindow.on("page-title-updated", (event) => event.preventDefault());
    for (const name of NAVIGATION_EVENTS) {
      this.webContents.on(name as "will-navigate", (details) => {
        if (!this.navigationGuard(details.url)) details.preventDefault();
      });
    }
  }

  isDestroyed(): boolean {
    return this.browserWindow.isDestroyed();
  }

  isVisible(): boolean {
    return this.browserWindow.isVisible();
  }

  show(): void {
    this.browserWindow.show();
  }

  hide(): void {
    this.browserWindow.hide();
  }

  focus(): void {
    this.browserWindow.focus();
  }

  close(): void {
    this.browserWindow.close();
  }

  destroy(): void {
    this.browserWindow.destroy();
  }

  getTitle(): string {
    return this.browserWindow.getTitle();
  }

  setTitle(title: string): void {
    this.browserWindow.setTitle(title);
  }

  getBackgroundColor(): string {
    return this.browserWindow.getBackgroundColor();
  }

  setBackgroundColor(color: string): void {
    this.browserWindow.setBackgroundColor(color);
  }

  /** App windows show only the app's own pages: no remote content. */
  loadURL(url: string): Promise<void> {
    if (!this.pages.isAppPageUrl(url)) return Promise.reject(new Error(`Refused to load ${url}: not an app page`));
    return this.browserWindow.loadURL(url);
  }

  /** A built page loads through the app's scheme; no other file loads at all. */
  loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    const url = this.pages.urlForFile(path, options);
    if (url === undefined) return Promise.reject(new Error(`Refused to load ${path}: not a built page`));
    return this.browserWindow.loadURL(url);
  }

  push(channel: string, payload?: unknown): void {
    if (this.browserWindow.isDestroyed() || this.webContents.isDestroyed()) return;
    if (this.dropped.refusal(() => `push ${channel} to window ${this.id}`, payload) !== undefined) return;
    // Pushes without a payload reach the page's callback with no argument at all.
    if (payload === undefined) this.webContents.send(channel);
    else this.webContents.send(channel, payload);
  }

  onConsoleLine(handler: (line: PageConsoleLine) => void): Disposable {
    const listener = (details: ElectronEvent<WebContentsConsoleMessageEventParams>) => {
      handler({ level: details.level, message: details.message });
    };
    this.webContents.on("console-message", listener);
    return () => {
      this.webContents.removeListener("console-message", listener);
    };
  }

  onLoadFailed(handler: (failure: PageLoadFailure) => void): Disposable {
    const listener = (
      _event: ElectronEvent,
      errorCode: number,
      errorDescription: string,
      url: string,
      isMainFrame: boolean,
    ) => {
      if (isMainFrame) handler({ errorCode, errorDescription, url });
    };
    this.webContents.on("did-fail-load", listener);
    return () => {
      this.webContents.removeListener("did-fail-load", listener);
    };
  }

  onClose(handler: (event: WindowCloseEvent) => void): Disposable {
    const listener = (event: ElectronEvent) => {
      handler(event);
    };
    this.browserWindow.on("close", listener);
    return () => {
      this.browserWindow.removeListener("close", listener);
    };
  }

  onClosed(handler: () => void): Disposable {
    const listener = () => {
      handler();
    };
    this.browserWindow.on("closed", listener);
    return () => {
      this.browserWindow.removeListener("closed", listener);
    };
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.webContents.setWindowOpenHandler((details) => {
      handler(details.url);
      // Window-open requests never become Electron windows.
      return { action: "deny" };
    });
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
  }
}
