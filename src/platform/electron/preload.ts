// Runs in every page before its scripts: exposes `velmoraDesktop` and nothing else of IPC.
// Bundled to CommonJS by scripts/build-preload.mjs, since a sandboxed preload can only require "electron".

import { contextBridge, ipcRenderer, type IpcRendererEvent } from "electron";
import { DROPPED_MESSAGE_CHANNEL } from "../../shared/window-bridge-contract.js";
import { boundedPageTransport, buildWindowBridgeApi } from "../../shared/window-bridge-exposure.js";

const transport = boundedPageTransport(
  {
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
  },
  (report) => ipcRenderer.send(DROPPED_MESSAGE_CHANNEL, report),
);

contextBridge.exposeInMainWorld("velmoraDesktop", buildWindowBridgeApi(transport));
