import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { NativeModuleLoader } from "../types.js";

const requireModule = createRequire(import.meta.url);

/** Loads `.node` addons and CommonJS stand-ins by path. */
export class NodeModuleLoader implements NativeModuleLoader {
  exists(path: string): boolean {
    return existsSync(path);
  }

  load(path: string): unknown {
    return requireModule(resolve(path));
  }
}
