// Runs a built preload as Electron's sandbox runs it: a CommonJS wrapper whose `require` knows
// only what a sandboxed preload may load (the renderer's share of `electron`, and `events`,
// `timers` and `url`), in a context of its own. What it exposes and sends is recorded.

import { runInNewContext } from "node:vm";

/** The `electron` members a sandboxed preload gets; everything else of Electron is absent there. */
const SANDBOX_ELECTRON_MEMBERS = ["contextBridge", "crashReporter", "ipcRenderer", "nativeImage", "webFrame", "webUtils"];
const SANDBOX_MODULES = new Set(["events", "timers", "url"]);

export interface IpcCall {
  method: "invoke" | "send" | "on" | "removeListener";
  channel: string;
  payload?: unknown;
}

export interface PreloadRun {
  /** The main-world keys and their values, in the order exposed. */
  exposed: [string, unknown][];
  ipcCalls: IpcCall[];
  /** The ipcRenderer object and its methods, to tell a raw exposure from the bridge. */
  ipcRenderer: Record<string, unknown>;
}

export function runSandboxedPreload(source: string): PreloadRun {
  const exposed: [string, unknown][] = [];
  const ipcCalls: IpcCall[] = [];
  const ipcRenderer = {
    invoke: (channel: string, payload?: unknown) => {
      ipcCalls.push({ method: "invoke", channel, payload });
      return Promise.resolve({ ok: true, value: null });
    },
    send: (channel: string, payload?: unknown) => {
      ipcCalls.push({ method: "send", channel, payload });
    },
    on: (channel: string) => {
      ipcCalls.push({ method: "on", channel });
      return ipcRenderer;
    },
    removeListener: (channel: string) => {
      ipcCalls.push({ method: "removeListener", channel });
      return ipcRenderer;
    },
  };
  const electron: Record<string, unknown> = Object.fromEntries(SANDBOX_ELECTRON_MEMBERS.map((name) => [name, {}]));
  electron.ipcRenderer = ipcRenderer;
  electron.contextBridge = {
    exposeInMainWorld: (key: string, value: unknown) => {
      exposed.push([key, value]);
    },
  };
  const sandboxRequire = (name: string): unknown => {
    if (name === "electron") return electron;
    if (SANDBOX_MODULES.has(name)) return {};
    throw new Error(`module not found: ${name}`);
  };
  const module = { exports: {} };
  const wrapper = runInNewContext(`(function (exports, require, module) {\n${source}\n})`, {
    Promise,
    console,
    setTimeout,
    clearTimeout,
    setImmediate,
    clearImmediate,
    Buffer,
  }) as (exports: unknown, require: (name: string) => unknown, module: unknown) => void;
  wrapper(module.exports, sandboxRequire, module);
  return { exposed, ipcCalls, ipcRenderer };
}
