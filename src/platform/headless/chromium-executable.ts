/*
 * Picks the Chromium binary to launch. A path named outright is returned as given; the executable
 * test serves only the folder search.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { Environment } from "./paths.js";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The configured path, else `VELMORA_CHROMIUM_PATH`, else "chromium" on the PATH. */
export function findChromiumExecutable(env: Environment, configured?: string): string | undefined {
  const explicit = configured ?? env.VELMORA_CHROMIUM_PATH;
  if (explicit) return explicit;
  // Empty entries go, since join("", "chromium") would give a name relative to the working
  // directory.
  const folders = (env.PATH ?? process.env.PATH ?? "").split(delimiter).filter(Boolean);
  return folders.map((folder) => join(folder, "chromium")).find(isExecutable);
}
