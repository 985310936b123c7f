// The Node side of the injected page script: Playwright bindings, which know the frame and
// page that called them, for what the page waits on, and the one-way notice binding of the
// window's page. Bridge requests answer with `BridgeReply` envelopes, as the Electron
// transport does, so the page sees the handler's own message.

import type { BrowserContext, Frame, Page } from "playwright-core";
import type { PageDroppedMessage } from "../../shared/window-bridge-contract.js";
import type { BridgeReply } from "../../shared/window-bridge-exposure.js";
import type { BridgeSender } from "../types.js";
import { isAppPageUrl } from "./app-origin.js";
import { MEDIA_REFUSED, PAGE_BINDINGS, type MediaAccessAnswer } from "./page-bridge-names.js";
import { listenToPageNotices } from "./page-notices.js";

export interface BoundWindow {
  windowPage(): Page | undefined;
  /** The sender of the page shown now. */
  bridgeSender(): BridgeSender;
  /** A new document started in the window's main frame. */
  startPage(): void;
  refuseWindowOpen(url: string): void;
}

/** Where a page's bridge calls and media requests are answered: the main process. */
export interface PageRequests {
  /** The `BridgeReply` as the page's text (page-reply-text.ts). */
  reply(channel: string, sender: BridgeSender, payload: unknown): Promise<string>;
  notify(channel: string, sender: BridgeSender, payload: unknown): void;
  /** The page's side of the bridge did not send this. */
  dropped(report: PageDroppedMessage, sender: BridgeSender): void;
  answerMedia(kind: unknown): Promise<MediaAccessAnswer>;
}

export interface BindingServices {
  pageRequests: PageRequests;
  rendererUrl: string | undefined;
}

interface BindingSource {
  page: Page;
  frame: Frame;
}

const NOT_AN_APP_PAGE: BridgeReply = { ok: false, message: "Window bridge is only available to app pages" };

export async function exposePageBindings(
  context: BrowserContext,
  target: BoundWindow,
  services: BindingServices,
): Promise<void> {
  const fromWindow = (source: BindingSource) => source.page === target.windowPage();
  // Only the window's main frame showing one of the app's pages may use the bridge.
  const fromAppPage = (source: BindingSource) =>
    fromWindow(source) &&
    source.frame === source.page.mainFrame() &&
    isAppPageUrl(source.frame.url(), services.rendererUrl);

  await context.exposeBinding(PAGE_BINDINGS.invoke, (source: BindingSource, channel: unknown, payload: unknown) => {
    if (!fromAppPage(source) || typeof channel !== "string") return NOT_AN_APP_PAGE;
    return services.pageRequests.reply(channel, target.bridgeSender(), payload);
  });
  await context.exposeBinding(PAGE_BINDINGS.windowOpen, (source: BindingSource, url: unknown) => {
    if (fromWindow(source)) target.refuseWindowOpen(String(url));
  });
  await context.exposeBinding(PAGE_BINDINGS.mediaAccess, (source: BindingSource, kind: unknown) =>
    fromWindow(source) ? services.pageRequests.answerMedia(kind) : MEDIA_REFUSED,
  );
}

/** The window's page starts documents and sends notifications through its notice binding. */
export function listenToWindowPage(page: Page, target: BoundWindow, services: BindingServices): Promise<void> {
  return listenToPageNotices(page, (notice, origin) => {
    if (notice.kind === "page-started") target.startPage();
    // Only the app's own pages may notify, as only they may make requests.
    else if (!isAppPageUrl(origin, services.rendererUrl)) return;
    else if (notice.kind === "dropped") services.pageRequests.dropped(notice.report, target.bridgeSender());
    else services.pageRequests.notify(notice.channel, target.bridgeSender(), notice.payload);
  });
}
