// Writes the settings window's six pages, in light and dark, to docs/screenshots/settings-*.png:
// the built page in Chromium at the window's size, with a scripted bridge.

import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromiumExecutable } from "../src/platform/headless/chromium-executable.js";
import { serveSettingsPage, SettingsPage } from "../test/renderer/settings/support/settings-browser.js";
import {
  SETTINGS_SCREEN_FIXTURE,
  SETTINGS_SCREEN_PAGES,
  showSettingsScreen,
} from "../test/renderer/settings/support/settings-screens.js";

/**
 * Resolved from this script's own location, so the working directory does not matter. The trailing
 * slash survives the conversion, and the file names below are appended to it directly.
 */
const OUTPUT = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));

const executablePath = findChromiumExecutable(process.env);
if (!executablePath) throw new Error("No chromium on PATH and no VELMORA_CHROMIUM_PATH");

// With `recursive`, a folder that already exists is not an error, so the script can be run again.
await mkdir(OUTPUT, { recursive: true });
const server = await serveSettingsPage();
const browser = await chromium.launch({ executablePath });
try {
  for (const colorScheme of ["light", "dark"] as const) {
    for (const page of SETTINGS_SCREEN_PAGES) {
      // The colour scheme is given on opening, so each page and scheme pair opens its own settings
      // page and closes it after the screenshot.
      const settings = await SettingsPage.open(browser, server, SETTINGS_SCREEN_FIXTURE, { colorScheme });
      await showSettingsScreen(settings, page);
      const file = `${OUTPUT}settings-${page}-${colorScheme}.png`;
      await settings.page.screenshot({ path: file });
      await settings.close();
      console.log(file);
    }
  }
} finally {
  // Runs after a failed screenshot too; the browser goes first, while its server is still up.
  await browser.close();
  await server.close();
}
