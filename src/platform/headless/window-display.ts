// Whether the Chromium windows are shown to a person, and whether DevTools clients may reach
// them: "--show-windows" (or VELMORA_HEADLESS_HEADED=1) on a desktop with a display, and
// "--remote-debugging-port={port}" as Electron takes it.

import type { Environment } from "./paths.js";

export const SHOW_WINDOWS_FLAG = "--show-windows";
const REMOTE_DEBUGGING_PORT_PREFIX = "--remote-debugging-port=";
const MAX_PORT = 65535;

export interface WindowDisplay {
  headed: boolean;
  remoteDebuggingPort: number | undefined;
  /** One line for the terminal about what was asked and what it gives. */
  notices: string[];
}

function hasDisplay(env: Environment): boolean {
  return Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
}

function remoteDebuggingPortOf(argv: readonly string[]): { port?: number; notice?: string } {
  const flag = argv.findLast((argument) => argument.startsWith(REMOTE_DEBUGGING_PORT_PREFIX));
  if (flag === undefined) return {};
  const text = flag.slice(REMOTE_DEBUGGING_PORT_PREFIX.length);
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 1 && port <= MAX_PORT)) {
    return { notice: `[headless] ${flag} ignored: the port is a number from 1 to ${MAX_PORT}` };
  }
  return { port, notice: `[headless] remote debugging on port ${port}: the pages are listed at http://127.0.0.1:${port}/json` };
}

export function windowDisplay(argv: readonly string[], env: Environment): WindowDisplay {
  const notices: string[] = [];
  const showAsked = argv.includes(SHOW_WINDOWS_FLAG) || env.VELMORA_HEADLESS_HEADED === "1";
  const headed = showAsked && hasDisplay(env);
  if (showAsked && !headed) {
    notices.push(`[headless] ${SHOW_WINDOWS_FLAG}: no display (DISPLAY and WAYLAND_DISPLAY are unset), so the windows stay headless`);
  }
  const debugging = remoteDebuggingPortOf(argv);
  if (debugging.notice) notices.push(debugging.notice);
  return { headed, remoteDebuggingPort: debugging.port, notices };
}
