// The windows this adapter created, by page identity (for bridge senders) and by wrapper
// (for dialog parents).

import type { BrowserWindow, WebFrameMain } from "electron";
import type { AppWindow } from "../types.js";

export class ElectronWindowRegistry {
  private readonly byPageId = new Map<number, AppWindow>();
  private readonly browserWindows = new WeakMap<AppWindow, BrowserWindow>();
  private readonly browserWindowsByPageId = new Map<number, BrowserWindow>();

  add(window: AppWindow, browserWindow: BrowserWindow): void {
    this.byPageId.set(window.pageId, window);
    this.browserWindows.set(window, browserWindow);
    this.browserWindowsByPageId.set(window.pageId, browserWindow);
  }

  remove(window: AppWindow): void {
    if (this.byPageId.get(window.pageId) !== window) return;
    this.byPageId.delete(window.pageId);
    this.browserWindowsByPageId.delete(window.pageId);
  }

  /** Whether the frame is the main frame of a page in one of this adapter's live windows. */
  isMainFrameOfWindow(frame: WebFrameMain): boolean {
    for (const browserWindow of this.browserWindowsByPageId.values()) {
      if (browserWindow.isDestroyed()) continue;
      const mainFrame = browserWindow.webContents.mainFrame;
      if (mainFrame.processId === frame.processId && mainFrame.routingId === frame.routingId) return true;
    }
    return false;
  }

  windowForPage(pageId: number): AppWindow | undefined {
    return this.byPageId.get(pageId);
  }

  /** The live BrowserWindow behind a wrapper, or undefined once it is destroyed. */
  browserWindowOf(window: AppWindow | undefined): BrowserWindow | undefined {
    if (!window) return undefined;
    const browserWindow = this.browserWindows.get(window);
    return browserWindow && !browserWindow.isDestroyed() ? browserWindow : undefined;
  }
}
