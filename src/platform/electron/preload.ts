// Runs in every page before its scripts: exposes `velmoraDesktop` and nothing else of IPC.
// Bundled to CommonJS by scripts/build-preload.mjs, since a sandboxed preload can only require "electron".

import { contextBridge, ipcRenderer, type IpcRendererEvent } from "electron";
import { buildWindowBridgeApi } from "../../shared/window-bridge-exposure.js";

const api = buildWindowBridgeApi({
  invoke: (channel, payload) => ipcRenderer.invoke(channel, payload),
  send: (channel, payload) => {
    ipcRenderer.send(channel, payload);
  },
  subscribe: (channel, listener) => {
    // Pages never see the IPC event, only the push's payload.
    const wrapped = (_event: IpcRendererEvent, ...payload: unknown[]) => {
      listener(...payload);
    };
    ipcRenderer.on(channel, wrapped);
    return () => {
      ipcRenderer.removeListener(channel, wrapped);
    };
  },
});

contextBridge.exposeInMainWorld("velmoraDesktop", api);
