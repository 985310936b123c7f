/*
 * Checks for and loads modules by path at run time, through a require created here because ES
 * modules have none.
 */
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import type { NativeModuleLoader } from "../types.js";

export function createElectronNativeModuleLoader(): NativeModuleLoader {
  const require = createRequire(import.meta.url);
  return {
    exists: (path) => existsSync(path),
    load: (path): unknown => require(path),
  };
}
