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

export function launchBenchChromium(fakeAudioCaptureFile: string): Promise<Browser> {
  const executablePath = requireChromium();
  return chromium.launch({
    executablePath,
    args: chromiumArgs({ executablePath, headed: false, fakeAudioCaptureFile }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
