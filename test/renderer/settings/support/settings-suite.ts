// One Chromium and one served settings page per test file, opened afresh by each test.

import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { SettingsFixture } from "../page/settings-probe-types.js";
import { serveSettingsPage, SettingsPage, type OpenOptions, type SettingsPageServer } from "./settings-browser.js";

/** Call inside `describe`. */
export function settingsBrowserSuite(executablePath: string | undefined) {
  let browser: Browser;
  let server: SettingsPageServer;

  beforeAll(async () => {
    server = await serveSettingsPage();
    browser = await chromium.launch({ executablePath });
  }, 120000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    open: (fixture: SettingsFixture, options: OpenOptions = {}) => SettingsPage.open(browser, server, fixture, options),
  };
}
