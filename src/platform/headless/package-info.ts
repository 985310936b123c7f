/*
 * Reads the app's name and version from package.json, searching upward from this module's own
 * folder unless the caller names a root.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface PackageInfo {
  /** The folder holding package.json: the development tree. */
  root: string;
  name: string;
  version: string;
}

function findPackageRoot(start: string): string {
  let folder = start;
  while (!existsSync(join(folder, "package.json"))) {
    const parent = dirname(folder);
    // At the file system root dirname returns its argument, so without this check the loop would
    // never end.
    if (parent === folder) throw new Error(`No package.json above ${start}`);
    folder = parent;
  }
  return folder;
}

/**
 * Missing or non-string values become undefined so the caller's fallbacks apply; an empty string
 * is kept.
 */
function stringField(record: unknown, key: string): string | undefined {
  if (typeof record !== "object" || record === null) return undefined;
  const value = (record as Record<string, unknown>)[key];
  return typeof value === "string" ? value : undefined;
}

export function readPackageInfo(root?: string): PackageInfo {
  const folder = root ?? findPackageRoot(dirname(fileURLToPath(import.meta.url)));
  // A missing or malformed file throws here; only absent fields get defaults.
  const metadata: unknown = JSON.parse(readFileSync(join(folder, "package.json"), "utf8"));
  return {
    root: folder,
    name: stringField(metadata, "productName") ?? stringField(metadata, "name") ?? "app",
    version: stringField(metadata, "version") ?? "0.0.0",
  };
}
