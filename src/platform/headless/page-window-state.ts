// What a person sees of a window in headed Chromium: hidden windows are minimised, the
// window's background colour shows behind the page, through the page's DevTools session, and
// the page follows the app's colour scheme.

import type { CDPSession, Page } from "playwright-core";
import type { ColorScheme } from "./color-scheme.js";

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

  constructor(
    private readonly page: Page,
    private readonly headed: boolean,
  ) {}

  async setBackgroundColor(color: string): Promise<void> {
    const rgba = parseWindowColor(color);
    if (rgba) await (await this.cdp()).send("Emulation.setDefaultBackgroundColorOverride", { color: rgba });
  }

  /** Headless windows have nothing to show; headed ones are minimised while hidden. */
  async setShown(shown: boolean): Promise<void> {
    if (!this.headed) return;
    const session = await this.cdp();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    const windowState = shown ? "normal" : "minimized";
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState } });
    if (shown) await this.page.bringToFront();
  }

  async setColorScheme(colorScheme: ColorScheme): Promise<void> {
    await this.page.emulateMedia({ colorScheme });
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  private cdp(): Promise<CDPSession> {
    this.session ??= this.page.context().newCDPSession(this.page);
    return this.session;
  }
}
