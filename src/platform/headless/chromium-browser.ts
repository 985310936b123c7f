// One Chromium per program run, launched with the first window and closed at quit.

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from "playwright-core";
import { settledWithin } from "./settled-within.js";

/** How long the pages closing at quit may take with their before-unload. */
export const PAGE_CLOSE_LIMIT_MS = 3000;
/** How long Chromium itself may take to close (or to finish launching first). */
export const BROWSER_CLOSE_LIMIT_MS = 5000;

export interface ChromiumSettings {
  /** Undefined when no browser was found; the first window then fails to load. */
  executablePath: string | undefined;
  headed: boolean;
  /** DevTools clients reach the pages on this loopback port, as with Electron's switch of the same name. */
  remoteDebuggingPort?: number | undefined;
  /** A WAV file that fake media devices play as the microphone and the display audio. */
  fakeAudioCaptureFile: string | undefined;
}

const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  // Hidden windows are pages nobody sees; they keep full-rate timers and audio all the same.
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  // The shell answers media and display-capture requests itself (page-script.ts). Without
  // this, headless Chromium closes a page that asks to capture the display.
  "--use-fake-ui-for-media-stream",
  "--auto-select-desktop-capture-source=Entire screen",
];

export function chromiumArgs(settings: ChromiumSettings): string[] {
  const args = [...CHROMIUM_ARGS];
  if (settings.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${settings.remoteDebuggingPort}`);
  if (settings.fakeAudioCaptureFile) {
    args.push("--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${settings.fakeAudioCaptureFile}`);
  }
  return args;
}

export class ChromiumBrowser {
  private launching: Promise<Browser> | undefined;
  private closed = false;
  private readonly pendingWork = new Set<Promise<unknown>>();

  constructor(readonly settings: ChromiumSettings) {}

  async newContext(options: BrowserContextOptions): Promise<BrowserContext> {
    const browser = await this.launch();
    return browser.newContext(options);
  }

  /** Work that must end before the browser closes (pages closing with their before-unload). */
  track(work: Promise<unknown>): void {
    const settled = work.catch(() => undefined).finally(() => this.pendingWork.delete(settled));
    this.pendingWork.add(settled);
  }

  /** A page too busy to run its before-unload, or a browser that does not answer, cannot hold the quit. */
  async close(): Promise<void> {
    this.closed = true;
    await settledWithin(Promise.allSettled([...this.pendingWork]), PAGE_CLOSE_LIMIT_MS);
    const closing = (this.launching ?? Promise.resolve(undefined)).then(
      (browser) => browser?.close(),
      () => undefined,
    );
    await settledWithin(closing, BROWSER_CLOSE_LIMIT_MS);
  }

  private launch(): Promise<Browser> {
    if (this.closed) return Promise.reject(new Error("Chromium has been closed"));
    this.launching ??= this.start().catch((error: unknown) => {
      this.launching = undefined;
      throw error;
    });
    return this.launching;
  }

  private async start(): Promise<Browser> {
    const { executablePath, headed } = this.settings;
    if (!executablePath) {
      throw new Error("Chromium was not found: install Debian's chromium or set VELMORA_CHROMIUM_PATH");
    }
    const browser = await chromium.launch({
      executablePath,
      headless: !headed,
      args: chromiumArgs(this.settings),
      // Playwright passes --no-sandbox exactly when the sandbox is off: only as root.
      chromiumSandbox: process.getuid?.() !== 0,
      // Quitting is the app's decision; it closes the browser on its way out.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // A browser that went away is launched again by the next window.
    browser.on("disconnected", () => {
      this.launching = undefined;
    });
    return browser;
  }
}
