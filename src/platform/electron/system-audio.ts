// macOS hands system audio to display capture ("loopback") only behind a Chromium feature
// switch: ScreenCaptureKit loopback is off by default from macOS 15 on. The app bundle also
// declares NSAudioCaptureUsageDescription, without which the OS refuses the capture.

import { app } from "electron";

export const MAC_LOOPBACK_FEATURE = "MacSckSystemAudioLoopbackOverride";

/** Must run before "ready": Chromium reads its features once, at start. */
export function enableMacSystemAudioLoopback(): void {
  if (process.platform !== "darwin") return;
  app.commandLine.appendSwitch("enable-features", MAC_LOOPBACK_FEATURE);
}
