import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { NativeModuleLoader } from "../types.js";

const requireModule = createRequire(import.meta.url);

/** A module the shell provides itself, found at a path of its own. */
export interface ShellModule {
  path: string;
  exports: unknown;
}

/** Loads `.node` addons and CommonJS stand-ins by path, and the shell's own Mac addon stand-in. */
export class NodeModuleLoader implements NativeModuleLoader {
  constructor(private readonly macAddonStandIn?: ShellModule) {}

  get macAddonStandInPath(): string | undefined {
    return this.macAddonStandIn?.path;
  }

  exists(path: string): boolean {
    return path === this.macAddonStandIn?.path || existsSync(path);
  }

  load(path: string): unknown {
    if (path === this.macAddonStandIn?.path) return this.macAddonStandIn.exports;
    return requireModule(resolve(path));
  }
}
