// The project's package.json, with electron-builder's configuration under `build`.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { REPOSITORY_ROOT } from "./build-main-bundle.js";

export interface BuilderConfig {
  files: string[];
  extraResources: { from: string; to: string; filter: string[] }[];
  extraMetadata: Record<string, unknown>;
  [key: string]: unknown;
}

export async function readPackageJson(): Promise<Record<string, unknown> & { build: BuilderConfig }> {
  return JSON.parse(await readFile(join(REPOSITORY_ROOT, "package.json"), "utf8")) as never;
}
