// The main side of the window bridge over Electron IPC. Requests answer with reply
// envelopes, so the page sees the handler's own message rather than Electron's
// "Error invoking remote method" wrapping.

import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from "electron";
import { DROPPED_MESSAGE_CHANNEL, parsePageDroppedMessage } from "../../shared/window-bridge-contract.js";
import { settleBridgeRequest, type BridgeReply } from "../../shared/window-bridge-exposure.js";
import type { DroppedMessages } from "../dropped-messages.js";
import type { BridgeSender, Disposable, WindowBridgeTransport } from "../types.js";
import type { AppPages } from "./app-pages.js";
import type { ElectronWindowRegistry } from "./window-registry.js";

type BridgeEvent = IpcMainEvent | IpcMainInvokeEvent;

/**
 * Only the app's own pages may use the bridge: the sending frame must be its page's main frame
 * (no embedded frame), at one of the app's page addresses, in a window this adapter created.
 */
function isFromAppPage(event: BridgeEvent, pages: AppPages, registry: ElectronWindowRegistry): boolean {
  const frame = event.senderFrame;
  if (!frame) return false;
  const mainFrame = event.sender.mainFrame;
  if (frame.processId !== mainFrame.processId || frame.routingId !== mainFrame.routingId) return false;
  return pages.isAppPageUrl(frame.url) && registry.windowForPage(event.sender.id) !== undefined;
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
  pages: AppPages,
  dropped: DroppedMessages,
): WindowBridgeTransport {
  const senderOf = (event: BridgeEvent): BridgeSender => ({
    pageId: event.sender.id,
    window: registry.windowForPage(event.sender.id),
  });
  const windowName = (event: BridgeEvent): string => `window ${registry.windowForPage(event.sender.id)?.id ?? "?"}`;

  // The preload checks what a page sends before it sends it, and says so here when it drops it.
  ipcMain.on(DROPPED_MESSAGE_CHANNEL, (event: IpcMainEvent, payload: unknown) => {
    const report = isFromAppPage(event, pages, registry) ? parsePageDroppedMessage(payload) : undefined;
    if (report) dropped.reportFromPage(report, registry.windowForPage(event.sender.id)?.id);
  });

  /** An answer the page could not be given fails its request instead. */
  const bounded = (channel: string, event: BridgeEvent, reply: BridgeReply): BridgeReply => {
    // The reply envelope is the transport's own level, as in the headless shell.
    const refused = dropped.refusal(() => `answer to ${channel} for ${windowName(event)}`, reply, 1);
    return refused === undefined ? reply : { ok: false, message: `Window bridge answer was not sent: ${refused}` };
  };

  return {
    handleRequest(channel, handler): Disposable {
      ipcMain.handle(channel, (event, payload: unknown): Promise<BridgeReply> => {
        if (!isFromAppPage(event, pages, registry)) {
          return Promise.resolve({ ok: false, message: "Window bridge is only available to app pages" });
        }
        return settleBridgeRequest(() => handler(senderOf(event), payload)).then((reply) => bounded(channel, event, reply));
      });
      return once(() => {
        ipcMain.removeHandler(channel);
      });
    },

    onNotification(channel, handler): Disposable {
      const listener = (event: IpcMainEvent, payload: unknown) => {
        if (isFromAppPage(event, pages, registry)) handler(senderOf(event), payload);
      };
      ipcMain.on(channel, listener);
      return once(() => {
        ipcMain.removeListener(channel, listener);
      });
    },

    onDroppedMessage(handler): Disposable {
      return dropped.onDropped(handler);
    },
  };
}
