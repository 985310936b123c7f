// A Chromium launched as the headless shell launches its own: the same executable, flags
// and sandbox rule, with fake media devices playing a WAV file.

import { chromium, type Browser } from "playwright-core";
import { chromiumArgs } from "../../src/platform/headless/chromium-browser.js";
import { findChromiumExecutable } from "../../src/platform/headless/chromium-executable.js";

export function requireChromium(): string {
  const executablePath = findChromiumExecutable(process.env);
  if (!executablePath) throw new Error("No Chromium: install Debian's chromium or set VELMORA_CHROMIUM_PATH");
  return executablePath;
}

/** Lets a page start an AudioContext without a user gesture, as a capturing page may. */
export const AUTOPLAY_WITHOUT_GESTURE = "--autoplay-policy=no-user-gesture-required";

export function launchBenchChromium(fakeAudioCaptureFile: string, extraArgs: string[] = []): Promise<Browser> {
  const executablePath = requireChromium();
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs({ executablePath, headed: false, fakeAudioCaptureFile }), ...extraArgs],
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
