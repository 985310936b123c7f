// In headed Chromium a page opened as a tab sits in a full browser window (tab strip, toolbar).
// A window's page is a popup instead, opened at the window's size from a blank tab that is
// closed at once, so that a person sees an application window.

import type { BrowserContext, Page } from "playwright-core";
import type { WindowOptions } from "../types.js";

export function appWindowFeatures(options: Pick<WindowOptions, "width" | "height">): string {
  return `popup,noopener,width=${options.width},height=${options.height}`;
}

export async function openAppWindowPage(context: BrowserContext, options: WindowOptions): Promise<Page> {
  const opener = await context.newPage();
  try {
    const [page] = await Promise.all([
      opener.waitForEvent("popup"),
      opener.evaluate((features) => {
        (globalThis as unknown as { open(url: string, target: string, features: string): unknown }).open("about:blank", "_blank", features);
      }, appWindowFeatures(options)),
    ]);
    return page;
  } finally {
    await opener.close();
  }
}
