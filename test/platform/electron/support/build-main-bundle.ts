// Builds what the Electron check loads: the main bundle and the preload (as `npm run build`
// does), and the pages when no earlier step of the run has built them.

import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, "..", "..", "..", "..");

export async function buildMainBundle(): Promise<string> {
  await run(join(ROOT, "node_modules", ".bin", "tsc"), ["-p", "tsconfig.build.json"], { cwd: ROOT });
  await run(process.execPath, ["scripts/build-preload.mjs"], { cwd: ROOT });
  if (!existsSync(join(ROOT, "dist", "renderer", "index", "index.html"))) {
    await run("npm", ["run", "build:pages", "--silent"], { cwd: ROOT });
  }
  return join(ROOT, "dist", "src", "main", "index.js");
}

export const REPOSITORY_ROOT = ROOT;
