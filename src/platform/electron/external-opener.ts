/*
 * Hands an address to the operating system only when the external-address check passes; a refused
 * one comes back as a rejected promise, not a throw.
 */
import { shell } from "electron";
import { isOpenableExternally, refusedExternalAddress } from "../external-address.js";
import type { ExternalOpener } from "../types.js";

export function createElectronExternalOpener(): ExternalOpener {
  return {
    openExternal(url) {
      if (!isOpenableExternally(url)) return Promise.reject(refusedExternalAddress(url));
      return shell.openExternal(url);
    },
  };
}
