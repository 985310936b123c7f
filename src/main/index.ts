import { createPlatformForProcess } from "../platform/create-platform.js";
import type { Platform } from "../platform/types.js";
import { stringifyError } from "./core/stringify-error.js";
import { prepareProcessEntry, startPreparedApp } from "./process-entry.js";

let platform: Platform | undefined;
try {
  platform = await createPlatformForProcess();
  const app = await prepareProcessEntry(platform, { environmentVariables: process.env });
  // Electron fires "ready" only after this module has finished evaluating, so the start must
  // not be awaited here: it follows "ready" on its own.
  if (app) app.background(platform.shell.whenReady().then(() => startPreparedApp(app)), "Start failed");
} catch (error) {
  process.stderr.write(`[velmora-desktop] Start failed: ${stringifyError(error)}\n`);
  // An exit code alone would leave Electron running, with no window and no tray.
  if (platform) platform.shell.exit(1);
  else process.exit(1);
}
