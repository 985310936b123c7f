// Writes the settings window's six pages, in light and dark, to docs/screenshots/settings-*.png:
// the built page in Chromium at the window's size, with a scripted bridge.

import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromiumExecutable } from "../src/platform/headless/chromium-executable.js";
import { serveSettingsPage, SettingsPage } from "../test/renderer/settings/support/settings-browser.js";
import { signedInStatus, withAudio } from "../test/renderer/settings/support/settings-status.js";

/**
 * The trailing slash survives the conversion to a path, and the file names below are appended
 * directly to it.
 */
const OUTPUT = fileURLToPath(new URL("../docs/screenshots/", import.meta.url));
/**
 * Each name is used twice, to ask the window for that page and to name its picture.
 */
const PAGES = ["home", "account", "appearance", "audio", "meetings", "diagnostics"] as const;
/**
 * The default id must match a listed talking point for the picture to show a real choice.
 */
const PREFERENCES = {
  talkingPoints: [
    { id: "tp-discovery", name: "Discovery call" },
    { id: "tp-renewal", name: "Renewal review" },
  ],
  defaultTalkingPointId: "tp-discovery",
};

const executablePath = findChromiumExecutable(process.env);
if (!executablePath) throw new Error("No chromium on PATH and no VELMORA_CHROMIUM_PATH");

await mkdir(OUTPUT, { recursive: true });
const server = await serveSettingsPage();
const browser = await chromium.launch({ executablePath });
try {
  // The audio page shows a missing screen recording permission and a recording that hears one side.
  const status = withAudio(signedInStatus(), {
    screenCapture: "not_granted",
    selectedMicrophoneId: "mic-built-in",
    remoteAudioSilentSeconds: 72,
  });
  for (const colorScheme of ["light", "dark"] as const) {
    for (const page of PAGES) {
      // A fresh page for each picture keeps the scripted download and the pointer position of one
      // out of the next.
      const settings = await SettingsPage.open(browser, server, { status, preferences: PREFERENCES }, { colorScheme });
      await settings.page.locator(".page-header h1").waitFor();
      await settings.requestPage(page);
      // The picture waits for the drop-down, so it is not taken while the page is still without
      // it.
      if (page === "meetings") await settings.page.locator("select").waitFor();
      if (page === "diagnostics") {
        // The bridge's answer is scripted before the click that asks for it; the saved path then
        // appears and ends the wait.
        await settings.script("downloadDiagnosticsLog", { value: "/Users/alex/Downloads/velmora-desktop-2026-01-05T09-30-12-481Z.log" });
        await settings.page.getByRole("button", { name: "Download log file" }).click();
        await settings.page.locator(".saved-path").waitFor();
        // The click leaves the pointer on the button, so it moves to the corner to keep hover
        // styling out of the picture.
        await settings.page.mouse.move(0, 0);
      }
      const file = `${OUTPUT}settings-${page}-${colorScheme}.png`;
      await settings.page.screenshot({ path: file });
      await settings.close();
      console.log(file);
    }
  }
} finally {
  // If a step above throws, that page's own close is skipped, and closing the browser ends it.
  await browser.close();
  await server.close();
}
