// `npm run screenshots [view ...]`: a PNG of each meeting surface view, light and dark, in
// docs/screenshots/, taken in Chromium with a stubbed bridge. Without names, every view.

import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromiumExecutable } from "../src/platform/headless/chromium-executable.js";
import { MeetingPage, serveMeetingPages } from "../test/renderer/meeting/support/meeting-pages.js";
import { SCREENSHOT_VIEWS } from "./screenshots/views.js";

/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever
 * directory the command runs in.
 */
const OUTPUT_FOLDER = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));
/** Lets placeholders give way and transitions finish before the picture. */
const SETTLE_MS = 700;

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names are checked before anything is launched, so one misspelt view stops the run without
  // writing a picture.
  const unknown = wanted.filter((name) => !SCREENSHOT_VIEWS.some((view) => view.name === name));
  if (unknown.length > 0) throw new Error(`No such view: ${unknown.join(", ")}`);
  // The result follows the list's order, not the command line's, and a name given twice is still
  // taken once.
  const views = SCREENSHOT_VIEWS.filter((view) => wanted.length === 0 || wanted.includes(view.name));
  const executablePath = findChromiumExecutable(process.env);
  if (!executablePath) throw new Error("No chromium on PATH and no VELMORA_CHROMIUM_PATH");

  await mkdir(OUTPUT_FOLDER, { recursive: true });
  const server = await serveMeetingPages();
  const browser = await chromium.launch({ executablePath });
  try {
    for (const view of views) {
      for (const colorScheme of ["light", "dark"] as const) {
        // Each picture gets its own page, so clicks and pushed state from one view do not carry
        // into the next.
        const opened = await MeetingPage.open(browser, server, { ...view.options, colorScheme });
        try {
          // Waits for the first loading placeholder to leave the page; prepare would otherwise act
          // on content that has not arrived.
          await opened.page.locator("[aria-label=Loading]").first().waitFor({ state: "detached" });
          await view.prepare?.(opened.page);
          await opened.page.waitForTimeout(SETTLE_MS);
          // Checked after prepare and the pause, so errors collected during either fail the run
          // instead of being pictured.
          if (opened.errors.length > 0) throw new Error(`${view.name}: ${opened.errors.join("; ")}`);
          const path = join(OUTPUT_FOLDER, `${view.name}-${colorScheme}.png`);
          await opened.page.screenshot({ path, omitBackground: view.transparent === true, animations: "disabled" });
          console.log(`wrote ${path}`);
        } finally {
          await opened.close();
        }
      }
    }
  } finally {
    // Runs after a failed view as well, closing the browser before the server its pages load from.
    await browser.close();
    await server.remove();
  }
}

await main();
