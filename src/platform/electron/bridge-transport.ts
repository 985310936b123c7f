// The main side of the window bridge over Electron IPC. Requests answer with reply
// envelopes, so the page sees the handler's own message rather than Electron's
// "Error invoking remote method" wrapping.

import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from "electron";
import { settleBridgeRequest, type BridgeReply } from "../../shared/window-bridge-exposure.js";
import type { BridgeSender, Disposable, WindowBridgeTransport } from "../types.js";
import { isAppPageUrl } from "./app-pages.js";
import type { ElectronWindowRegistry } from "./window-registry.js";

/** Only the app's own pages may use the bridge. */
function isFromAppPage(event: IpcMainEvent | IpcMainInvokeEvent, rendererUrl: string | undefined): boolean {
  const frame = event.senderFrame;
  return frame !== null && isAppPageUrl(frame.url, rendererUrl);
}

function once(dispose: () => void): Disposable {
  let disposed = false;
  return () => {
    if (disposed) return;
    disposed = true;
    dispose();
  };
}

export function createElectronBridgeTransport(
  registry: ElectronWindowRegistry,
  rendererUrl: string | undefined,
): WindowBridgeTransport {
  const senderOf = (event: IpcMainEvent | IpcMainInvokeEvent): BridgeSender => ({
    pageId: event.sender.id,
    window: registry.windowForPage(event.sender.id),
  });

  return {
    handleRequest(channel, handler): Disposable {
      ipcMain.handle(channel, (event, payload: unknown): Promise<BridgeReply> => {
        if (!isFromAppPage(event, rendererUrl)) {
          return Promise.resolve({ ok: false, message: "Window bridge is only available to app pages" });
        }
        return settleBridgeRequest(() => handler(senderOf(event), payload));
      });
      return once(() => {
        ipcMain.removeHandler(channel);
      });
    },

    onNotification(channel, handler): Disposable {
      const listener = (event: IpcMainEvent, payload: unknown) => {
        if (isFromAppPage(event, rendererUrl)) handler(senderOf(event), payload);
      };
      ipcMain.on(channel, listener);
      return once(() => {
        ipcMain.removeListener(channel, listener);
      });
    },
  };
}
