import type { NativeModuleLoader } from "../../platform/types.js";
import { failureMessage } from "../core/stringify-error.js";
import type { MacAddonInstance } from "./mac-addon-contract.js";

export interface MacAddonSearch {
  osPlatform: string;
  nativeModules: NativeModuleLoader;
  /** Tried in order; a path without a file is skipped. */
  addonPaths: readonly string[];
}

type MacAddonClass = new () => MacAddonInstance;

function macAddonClassOf(exports: unknown): MacAddonClass | undefined {
  if ((typeof exports !== "object" && typeof exports !== "function") || exports === null) return undefined;
  const candidate = (exports as { MacAddon?: unknown }).MacAddon;
  return typeof candidate === "function" ? (candidate as MacAddonClass) : undefined;
}

/**
 * The first usable module instance, every failure on the way logged; undefined when there is none.
 * A shell's own stand-in comes after the built module's locations, and is the only one outside macOS.
 */
export function loadMacAddon(search: MacAddonSearch, log: (message: string) => void): MacAddonInstance | undefined {
  const standInPath = search.nativeModules.macAddonStandInPath;
  const onMac = search.osPlatform === "darwin";
  if (!onMac && standInPath === undefined) {
    log("Mac meeting notification UI unavailable outside macOS");
    return undefined;
  }
  const addonPaths = [...(onMac ? search.addonPaths : []), ...(standInPath === undefined ? [] : [standInPath])];
  for (const addonPath of addonPaths) {
    if (!search.nativeModules.exists(addonPath)) continue;
    let instance: MacAddonInstance;
    try {
      const MacAddon = macAddonClassOf(search.nativeModules.load(addonPath));
      if (!MacAddon) {
        log(`Mac addon found but did not export MacAddon: ${addonPath}`);
        continue;
      }
      instance = new MacAddon();
    } catch (error) {
      log(`Failed to load Mac addon at ${addonPath}: ${failureMessage(error)}`);
      continue;
    }
    log(`Mac meeting notification UI loaded: ${addonPath}`);
    return instance;
  }
  log("Mac meeting notification UI not built; using Shell notification fallback");
  return undefined;
}
