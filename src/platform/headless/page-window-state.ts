// What a person sees of a window in headed Chromium: hidden windows are out of sight, the
// window's background colour shows behind the page, through the page's DevTools session, and
// the page follows the app's colour scheme.

import type { CDPSession, Page } from "playwright-core";
import type { ColorScheme } from "./color-scheme.js";
import { PageVisibility } from "./page-visibility.js";

/** Far beyond any screen's left and top edges. */
const OFF_SCREEN_PX = -32000;

type WindowBounds = { left?: number; top?: number; windowState?: "normal" | "minimized" };

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#RGB", "#RRGGBB" or "#AARRGGBB" (alpha first), as window colours are written. */
export function parseWindowColor(color: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) return undefined;
  const digits = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  const byte = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  const rgb = digits.length - 6;
  return { r: byte(rgb), g: byte(rgb + 2), b: byte(rgb + 4), a: rgb === 0 ? 1 : byte(0) / 255 };
}

export class PageWindowState {
  private session: Promise<CDPSession> | undefined;
  /** Shows and hides run in the order asked, so a quick show after a hide is not undone. */
  private shownChange: Promise<void> = Promise.resolve();
  /** Where a hidden window goes back to when shown. */
  private shownPosition: WindowBounds | undefined;
  private readonly visibility = new PageVisibility(() => this.cdp());

  constructor(
    private readonly page: Page,
    private readonly headed: boolean,
  ) {}

  async setBackgroundColor(color: string): Promise<void> {
    const rgba = parseWindowColor(color);
    if (rgba) await (await this.cdp()).send("Emulation.setDefaultBackgroundColorOverride", { color: rgba });
  }

  /**
   * The page learns of every change. A headless window has nothing more to show. A headed one
   * is hidden off the screen and minimised: without a window manager minimising does nothing,
   * and a window manager may keep a window on the screen.
   */
  setShown(shown: boolean): Promise<void> {
    return this.inOrder(async () => {
      await this.visibility.setHidden(!shown);
      if (this.headed) await this.applyShown(shown);
    });
  }

  /** Every document of the page reports the window's state from the start; the window stays where it is. */
  reportShown(shown: boolean): Promise<void> {
    return this.inOrder(() => this.visibility.setHidden(!shown));
  }

  /** Settles once the shows and hides asked so far are done, so that a load starts in the window's state. */
  shownSettled(): Promise<void> {
    return this.shownChange;
  }

  async setColorScheme(colorScheme: ColorScheme): Promise<void> {
    await this.page.emulateMedia({ colorScheme });
  }

  /** The window's title is the app's, shown over whatever `<title>` the page carries. */
  async setTitle(title: string): Promise<void> {
    await this.page.evaluate((text) => {
      (globalThis as unknown as { document: { title: string } }).document.title = text;
    }, title);
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  private inOrder(change: () => Promise<void>): Promise<void> {
    const done = this.shownChange.then(change);
    this.shownChange = done.catch(() => undefined);
    return done;
  }

  private async applyShown(shown: boolean): Promise<void> {
    const session = await this.cdp();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    const setBounds = (bounds: WindowBounds) => session.send("Browser.setWindowBounds", { windowId, bounds });
    if (shown) {
      await setBounds({ windowState: "normal" });
      if (this.shownPosition) await setBounds(this.shownPosition);
      await this.page.bringToFront();
      return;
    }
    const { bounds } = await session.send("Browser.getWindowBounds", { windowId });
    if (bounds.windowState === "normal" && bounds.left !== OFF_SCREEN_PX) this.shownPosition = { left: bounds.left, top: bounds.top };
    await setBounds({ left: OFF_SCREEN_PX, top: OFF_SCREEN_PX });
    await setBounds({ windowState: "minimized" });
  }

  private cdp(): Promise<CDPSession> {
    this.session ??= this.page.context().newCDPSession(this.page);
    return this.session;
  }
}
