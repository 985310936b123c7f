import { settleBridgeRequest, type BridgeReply } from "../../shared/window-bridge-exposure.js";
import { DroppedMessages } from "../dropped-messages.js";
import type { AppWindow, BridgeSender, Disposable, DroppedMessage, WindowBridgeTransport } from "../types.js";
import { HandlerList } from "./handler-list.js";
import { errorMessage } from "./error-message.js";
import { encodeJsonReply, encodePageReply } from "./page-reply-encoding.js";
import { isPlainJson } from "./plain-json.js";

type RequestHandler = (sender: BridgeSender, payload: unknown) => unknown;
type NotificationHandler = (sender: BridgeSender, payload: unknown) => void;

/** A window stands for the page it shows now. */
export type SenderLike = BridgeSender | AppWindow;

function toSender(sender: SenderLike): BridgeSender {
  return "window" in sender ? sender : { pageId: sender.pageId, window: sender };
}

function windowName(sender: BridgeSender): string {
  return `window ${sender.window?.id ?? "?"}`;
}

/** The main side of the bridge; pages (or tests, through the controller) call into it. */
export class HeadlessBridgeTransport implements WindowBridgeTransport {
  private readonly requestHandlers = new Map<string, RequestHandler>();
  private readonly notificationHandlers = new Map<string, HandlerList<[BridgeSender, unknown]>>();
  /** What the shell did not pass between its processes; its windows report here too. */
  readonly dropped = new DroppedMessages();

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

  onDroppedMessage(handler: (dropped: DroppedMessage) => void): Disposable {
    return this.dropped.onDropped(handler);
  }

  /** A page's request: payload and answer are bounded and copied as they would cross processes. */
  request(channel: string, sender: SenderLike, payload?: unknown): Promise<unknown> {
    return this.answer(channel, sender, payload, structuredClone);
  }

  /** A page's request answered as the page's bridge expects it: failures travel as data. */
  reply(channel: string, sender: SenderLike, payload?: unknown): Promise<BridgeReply> {
    return settleBridgeRequest(() => this.request(channel, sender, payload));
  }

  /**
   * The reply as the text a headless page reads. Plain JSON data is copied by its encoding
   * alone, written once it has passed the bound; anything else is copied as IPC copies
   * first, so what IPC refuses still fails.
   */
  async replyText(channel: string, sender: SenderLike, payload?: unknown): Promise<string> {
    let plain = false;
    let valueJson: string | undefined;
    const copy = (answer: unknown): unknown => {
      plain = isPlainJson(answer);
      return plain ? answer : structuredClone(answer);
    };
    const seal = (answer: unknown): unknown => {
      if (plain) valueJson = JSON.stringify(answer);
      return answer;
    };
    const reply = await settleBridgeRequest(() => this.answer(channel, sender, payload, copy, seal));
    return reply.ok && valueJson !== undefined ? encodeJsonReply(valueJson) : encodePageReply(reply, !reply.ok);
  }

  /** `copy` runs on the handler's answer, `seal` on the copy once it is known to cross. */
  private async answer(
    channel: string,
    sender: SenderLike,
    payload: unknown,
    copy: (answer: unknown) => unknown,
    seal: (answer: unknown) => unknown = (answer) => answer,
  ): Promise<unknown> {
    const from = toSender(sender);
    const handler = this.requestHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const refused = this.dropped.refusal(() => `request ${channel} from ${windowName(from)}`, payload);
    if (refused !== undefined) throw new Error(`Window bridge request was not sent: ${refused}`);
    let answer: unknown;
    try {
      answer = copy(await handler(from, structuredClone(payload)));
    } catch (error) {
      throw new Error(errorMessage(error));
    }
    const unanswerable = this.dropped.refusal(() => `answer to ${channel} for ${windowName(from)}`, answer);
    if (unanswerable !== undefined) throw new Error(`Window bridge answer was not sent: ${unanswerable}`);
    return seal(answer);
  }

  /** A page's one-way notification; nobody listening is not an error. */
  notify(channel: string, sender: SenderLike, payload?: unknown): void {
    const from = toSender(sender);
    if (this.dropped.refusal(() => `notification ${channel} from ${windowName(from)}`, payload) !== undefined) return;
    this.notificationHandlers.get(channel)?.emit(from, structuredClone(payload));
  }

  /**
   * A notification read off the browser host's channel: the host checked it against the bound
   * before sending, and what the channel decoded is held by nobody else, so it is passed on
   * without a second walk and copy.
   */
  notifyCrossed(channel: string, sender: SenderLike, payload: unknown): void {
    this.notificationHandlers.get(channel)?.emit(toSender(sender), payload);
  }
}
