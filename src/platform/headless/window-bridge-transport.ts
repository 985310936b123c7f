import { settleBridgeRequest, type BridgeReply } from "../../shared/window-bridge-exposure.js";
import type { AppWindow, BridgeSender, Disposable, WindowBridgeTransport } from "../types.js";
import { HandlerList } from "./handler-list.js";
import { errorMessage } from "./error-message.js";

type RequestHandler = (sender: BridgeSender, payload: unknown) => unknown;
type NotificationHandler = (sender: BridgeSender, payload: unknown) => void;

/** A window stands for the page it shows now. */
export type SenderLike = BridgeSender | AppWindow;

function toSender(sender: SenderLike): BridgeSender {
  return "window" in sender ? sender : { pageId: sender.pageId, window: sender };
}

/** The main side of the bridge; pages (or tests, through the controller) call into it. */
export class HeadlessBridgeTransport implements WindowBridgeTransport {
  private readonly requestHandlers = new Map<string, RequestHandler>();
  private readonly notificationHandlers = new Map<string, HandlerList<[BridgeSender, unknown]>>();

  handleRequest(channel: string, handler: RequestHandler): Disposable {
    if (this.requestHandlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.requestHandlers.set(channel, handler);
    return () => {
      if (this.requestHandlers.get(channel) === handler) this.requestHandlers.delete(channel);
    };
  }

  onNotification(channel: string, handler: NotificationHandler): Disposable {
    let handlers = this.notificationHandlers.get(channel);
    if (!handlers) {
      handlers = new HandlerList();
      this.notificationHandlers.set(channel, handlers);
    }
    return handlers.add(handler);
  }

  /** A page's request: payload and answer are copied as they would cross processes. */
  async request(channel: string, sender: SenderLike, payload?: unknown): Promise<unknown> {
    const handler = this.requestHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    try {
      return structuredClone(await handler(toSender(sender), structuredClone(payload)));
    } catch (error) {
      throw new Error(errorMessage(error));
    }
  }

  /** A page's request answered as the page's bridge expects it: failures travel as data. */
  reply(channel: string, sender: SenderLike, payload?: unknown): Promise<BridgeReply> {
    return settleBridgeRequest(() => this.request(channel, sender, payload));
  }

  /** A page's one-way notification; nobody listening is not an error. */
  notify(channel: string, sender: SenderLike, payload?: unknown): void {
    this.notificationHandlers.get(channel)?.emit(toSender(sender), structuredClone(payload));
  }
}
