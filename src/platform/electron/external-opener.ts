// The OS opens only web pages, mail and its own settings panes for the app: never a file, a
// script host or another program's scheme, whatever address reaches this call.

import { shell } from "electron";
import type { ExternalOpener } from "../types.js";

const SETTINGS_SCHEMES = new Set(["x-apple.systempreferences:", "ms-settings:"]);
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

export function isSafeExternalUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  switch (url.protocol) {
    case "https:":
      return url.hostname !== "";
    // Plain http only for the local environment's service on this machine.
    case "http:":
      return LOOPBACK_HOSTS.has(url.hostname);
    case "mailto:":
      return true;
    default:
      return SETTINGS_SCHEMES.has(url.protocol);
  }
}

export function createElectronExternalOpener(): ExternalOpener {
  return {
    openExternal(url) {
      if (!isSafeExternalUrl(url)) return Promise.reject(new Error(`Refused to open ${url} outside the app`));
      return shell.openExternal(url);
    },
  };
}
