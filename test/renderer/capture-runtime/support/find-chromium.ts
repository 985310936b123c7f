// Debian's Chromium, or the first Chromium on PATH.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * Finds an executable Chromium by trying one fixed path, then each `PATH` folder in order.
 */
const NAMES = ["chromium", "chromium-browser"];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string | undefined {
  if (isExecutable("/usr/bin/chromium")) return "/usr/bin/chromium";
  // Empty entries are dropped, as joining one with a name would give a relative path, looked up in
  // the working directory.
  const folders = (process.env.PATH ?? "").split(delimiter).filter((folder) => folder.length > 0);
  for (const folder of folders) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
