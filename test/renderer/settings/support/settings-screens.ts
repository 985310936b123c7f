// The settings window as `npm run screenshots:settings` shows it, page by page: one status for
// all six pages (a missing screen recording permission, a recording that hears one side), the
// meeting preferences, and the saved log path on the diagnostics page.

import type { SettingsFixture } from "../page/settings-probe-types.js";
import type { SettingsPage } from "./settings-browser.js";
import { signedInStatus, withAudio } from "./settings-status.js";

export const SETTINGS_SCREEN_PAGES = ["home", "account", "appearance", "audio", "meetings", "diagnostics"] as const;

export const SETTINGS_SCREEN_FIXTURE: SettingsFixture = {
  status: withAudio(signedInStatus(), {
    screenCapture: "not_granted",
    selectedMicrophoneId: "mic-built-in",
    remoteAudioSilentSeconds: 72,
  }),
  preferences: {
    talkingPoints: [
      { id: "tp-discovery", name: "Discovery call" },
      { id: "tp-renewal", name: "Renewal review" },
    ],
    defaultTalkingPointId: "tp-discovery",
  },
};

/** Opens `page` in the settings window and brings it to the state shown. */
export async function showSettingsScreen(settings: SettingsPage, page: (typeof SETTINGS_SCREEN_PAGES)[number]): Promise<void> {
  await settings.page.locator(".page-header h1").waitFor();
  await settings.requestPage(page);
  if (page === "meetings") await settings.page.locator("select").waitFor();
  if (page === "diagnostics") {
    await settings.script("downloadDiagnosticsLog", { value: "/Users/alex/Downloads/velmora-desktop-2026-01-05T09-30-12-481Z.log" });
    await settings.page.getByRole("button", { name: "Download log file" }).click();
    await settings.page.locator(".saved-path").waitFor();
    await settings.page.mouse.move(0, 0);
  }
}
