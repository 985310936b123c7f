// The windows this adapter created, by page identity (for bridge senders) and by wrapper
// (for dialog parents).

import type { BrowserWindow } from "electron";
import type { AppWindow } from "../types.js";

export class ElectronWindowRegistry {
  private readonly byPageId = new Map<number, AppWindow>();
  private readonly browserWindows = new WeakMap<AppWindow, BrowserWindow>();

  add(window: AppWindow, browserWindow: BrowserWindow): void {
    this.byPageId.set(window.pageId, window);
    this.browserWindows.set(window, browserWindow);
  }

  remove(window: AppWindow): void {
    if (this.byPageId.get(window.pageId) === window) this.byPageId.delete(window.pageId);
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
