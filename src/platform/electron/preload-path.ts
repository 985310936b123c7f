// The bundled preload sits in dist/preload/ under the project root (the folder with
// package.json), wherever the compiled main code itself ended up.

import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

function findProjectRoot(startDir: string): string {
  let dir = startDir;
  while (!existsSync(path.join(dir, "package.json"))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`No package.json above ${startDir}`);
    dir = parent;
  }
  return dir;
}

export function resolvePreloadPath(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return path.join(findProjectRoot(here), "dist", "preload", "preload.cjs");
}
