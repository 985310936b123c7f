// The built settings page in Chromium with the fake settings bridge, read as rows of text.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build as bundle } from "esbuild";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import type { DesktopStatus } from "../../../../src/shared/desktop-status.js";
import { serveFolder, type StaticServer } from "../../capture-runtime/support/static-server.js";
import type { BridgeCall, ScriptedAnswer, SettingsFixture, SettingsProbe } from "../page/settings-probe-types.js";

/**
 * Resolved from this module's own location, four folders up, so the build works from whatever
 * directory the tests are started in.
 */
const REPOSITORY_ROOT = fileURLToPath(new URL("../../../../", import.meta.url));
const FAKE_BRIDGE = fileURLToPath(new URL("../page/fake-settings-bridge.ts", import.meta.url));
const SETTINGS_PAGE_PATH = "/index/index.html";

/** The page's global object, where the fake bridge put its probe. */
type Probed = { settingsProbe: SettingsProbe };

/**
 * What a test run shares between its pages: one build served at one origin, plus the bundled
 * bridge text that `SettingsPage.open` injects into each new context. Whoever called
 * `serveSettingsPage` owns it and must call `close`, which also deletes the build.
 */
export interface SettingsPageServer {
  origin: string;
  fakeBridgeScript: string;
  close(): Promise<void>;
}

/** Builds the app's pages with the project's Vite config and serves them on loopback. */
export async function serveSettingsPage(): Promise<SettingsPageServer> {
  const folder = await mkdtemp(join(tmpdir(), "velmora-settings-page-"));
  let server: StaticServer | undefined;
  try {
    // The output goes to a fresh temporary folder instead of the configured one, so a test run
    // leaves the project's own build output alone.
    await build({ configFile: resolve(REPOSITORY_ROOT, "vite.config.ts"), logLevel: "warn", build: { outDir: folder, emptyOutDir: true } });
    // The bundle stays in memory, and the IIFE format matters because an init script runs as a
    // classic script, where import statements would be syntax errors.
    const fakeBridge = await bundle({ entryPoints: [FAKE_BRIDGE], bundle: true, write: false, format: "iife", target: "es2022", logLevel: "silent" });
    server = await serveFolder(folder);
    // A const copy keeps the type narrowed inside the `close` closure; `server` itself may still
    // be undefined as far as the compiler knows.
    const served = server;
    return {
      origin: served.origin,
      fakeBridgeScript: fakeBridge.outputFiles[0]!.text,
      close: async () => {
        await served.close();
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // `server` is undefined when the build or the bundling failed, hence the optional call. The
    // folder goes in either case, and the first error still reaches the caller.
    await server?.close();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}

export interface OpenOptions {
  colorScheme?: "light" | "dark";
  /** The status scripted before the page loads; holds the first getStatus when `holdFirstStatus`. */
  holdFirstStatus?: boolean;
}

export class SettingsPage {
  readonly errors: string[] = [];

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
  ) {
    // Attached before `open` navigates, so exceptions thrown while the page loads are collected
    // too.
    page.on("pageerror", (error) => this.errors.push(error.message));
  }

  static async open(browser: Browser, server: SettingsPageServer, fixture: SettingsFixture, options: OpenOptions = {}): Promise<SettingsPage> {
    const context = await browser.newContext({ viewport: { width: 560, height: 520 }, colorScheme: options.colorScheme ?? "light" });
    // Init scripts run before the page's own scripts, so all of them must be added before `goto`.
    // The fixture travels as JSON text, which drops undefined properties and functions.
    await context.addInitScript({ content: `globalThis.settingsFixture = ${JSON.stringify(fixture)};` });
    await context.addInitScript({ content: server.fakeBridgeScript });
    // `script` can only be called once `open` has returned, when the page may already have asked
    // for its status, so this hold has to be installed ahead of the load.
    if (options.holdFirstStatus) {
      await context.addInitScript({ content: `settingsProbe.script("getStatus", { hold: true });` });
    }
    const settingsPage = new SettingsPage(context, await context.newPage());
    await settingsPage.page.goto(`${server.origin}${SETTINGS_PAGE_PATH}`);
    return settingsPage;
  }

  close(): Promise<void> {
    return this.context.close();
  }

  /**
   * The whole list is copied out of the page and filtered here, in call order. The result is a
   * snapshot: later bridge calls need another read.
   */
  calls(name?: string): Promise<BridgeCall[]> {
    return this.page
      .evaluate(() => (globalThis as unknown as Probed).settingsProbe.calls)
      .then((calls) => calls.filter((call) => name === undefined || call.name === name));
  }

  script(name: string, answer: ScriptedAnswer): Promise<void> {
    // `evaluate` passes a single argument, so name and answer go over as one tuple.
    return this.page.evaluate(([member, scripted]) => (globalThis as unknown as Probed).settingsProbe.script(member, scripted), [name, answer] as const);
  }

  release(name: string, answer?: ScriptedAnswer): Promise<void> {
    return this.page.evaluate(([member, given]) => (globalThis as unknown as Probed).settingsProbe.release(member, given), [name, answer] as const);
  }

  pushStatus(status: DesktopStatus): Promise<void> {
    return this.page.evaluate((next) => (globalThis as unknown as Probed).settingsProbe.pushStatus(next), status);
  }

  requestPage(name: string): Promise<void> {
    return this.page.evaluate((page) => (globalThis as unknown as Probed).settingsProbe.requestPage(page), name);
  }

  title(): Promise<string> {
    return this.page.locator(".page-header h1").innerText();
  }

  /** See the page's `readRows`. */
  rows(): Promise<string[][]> {
    return this.page.evaluate(() => (globalThis as unknown as Probed).settingsProbe.rows());
  }

  /** The lines under the lists: errors, warnings and the saved path. */
  notes(): Promise<string[]> {
    // This does not wait for elements to appear: with no such line on the page it gives an empty
    // array at once.
    return this.page.locator(".error-line, .warning-line, .saved-path").allInnerTexts();
  }

  /** The colour the line reading `text` is drawn in, and the theme's colour `variable` (as "--red"), both as computed. */
  async lineColour(text: string, variable: string): Promise<{ line: string; theme: string }> {
    // This side has no DOM types: the page's functions are named through globalThis, or sent as text.
    const line = await this.page
      .getByText(text, { exact: true })
      .evaluate((element) => (globalThis as unknown as { getComputedStyle: (of: unknown) => { color: string } }).getComputedStyle(element).color);
    const theme = await this.page.evaluate<string>(`(() => {
      const probe = document.body.appendChild(document.createElement("span"));
      probe.style.color = "var(${variable})";
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    })()`);
    return { line, theme };
  }
}
