/*
 * Checks the size, frame and visibility of headed Chromium windows on an X display started for the
 * run. One display and one shell serve both tests, so windows opened by the first may still exist
 * during the second. Sizes are read inside the page, while position and minimized state come from
 * the browser over a DevTools session.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startXvfb, xvfbForTests } from "../../support/xvfb-for-tests.js";
import { chromiumPlatform, noChromium } from "./chromium-platform.js";

/**
 * Stays undefined without Chromium, so the display lookup is not even tried then.
 */
const xvfbPath = noChromium ? undefined : xvfbForTests("Headed window tests");

interface WindowGlobals {
  innerWidth: number;
  innerHeight: number;
  outerWidth: number;
  outerHeight: number;
}

describe.skipIf(noChromium || !xvfbPath)("headed Chromium windows on a display", () => {
  let display: Awaited<ReturnType<typeof startXvfb>>;
  let shell: ReturnType<typeof chromiumPlatform>;

  beforeAll(async () => {
    display = await startXvfb(xvfbPath as string);
    // The display is named in the environment before the shell is created, so that a browser
    // started from it can find that display.
    vi.stubEnv("DISPLAY", display.display);
    shell = chromiumPlatform({ headed: true });
  });
  afterAll(async () => {
    // The shell quits before its display stops, so the browser does not lose the display while
    // running.
    await shell.quit();
    vi.unstubAllEnvs();
    await display.stop();
  });

  it("shows a window as an application window of the width asked, without tab strip or toolbar, as its context's one page", async () => {
    const { window, page } = await shell.openWindow({ width: 560, height: 520, show: true });
    await window.loadFile("other.html");
    const size = await page.evaluate(() => {
      const { innerWidth, innerHeight, outerWidth, outerHeight } = globalThis as unknown as WindowGlobals;
      return { innerWidth, innerHeight, outerWidth, outerHeight };
    });
    expect([size.innerWidth, size.outerWidth]).toEqual([560, 560]);
    // A tabbed browser window puts its tab strip and toolbar (87 px) above the page.
    expect(size.outerHeight - size.innerHeight).toBeLessThan(50);
    expect(page.context().pages()).toEqual([page]);
  });

  it("keeps a window created hidden out of sight until shown, back where it was, and a hide right after a show wins", async () => {
    const { window, page } = await shell.openWindow({ width: 300, height: 200, show: false });
    await window.loadFile("other.html");
    const session = await page.context().newCDPSession(page);
    const sight = async () => {
      const { windowId } = await session.send("Browser.getWindowForTarget");
      const { left = 0, top = 0, width = 0, height = 0, windowState } = (await session.send("Browser.getWindowBounds", { windowId })).bounds;
      // A window is in sight when it is not minimized and reaches past the left and top edges: 300
      // wide at left -300 gives 0, which is out of sight.
      return windowState !== "minimized" && left + width > 0 && top + height > 0 ? `shown at ${left},${top}` : "out of sight";
    };
    await vi.waitFor(async () => expect(await sight()).toBe("out of sight"));
    window.show();
    await vi.waitFor(async () => expect(await sight()).toBe("shown at 0,0"));

    window.hide();
    window.show();
    window.hide();
    // A later window's show, once seen, comes after the three above have run.
    const { window: later, page: laterPage } = await shell.openWindow({ width: 300, height: 200, show: false });
    await later.loadFile("other.html");
    later.show();
    await vi.waitFor(() => expect(laterPage.evaluate(() => (globalThis as unknown as { screenY: number }).screenY)).resolves.toBeGreaterThanOrEqual(0));
    // Read once without waiting, since a retry could hide a window that was briefly left showing.
    expect(await sight()).toBe("out of sight");
  });
});
