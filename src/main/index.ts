import { createPlatformForProcess } from "../platform/create-platform.js";
import { stringifyError } from "./core/stringify-error.js";
import { runProcessEntry } from "./process-entry.js";

try {
  await runProcessEntry(await createPlatformForProcess(), { environmentVariables: process.env });
} catch (error) {
  process.stderr.write(`[velmora-desktop] Start failed: ${stringifyError(error)}\n`);
  process.exitCode = 1;
}
