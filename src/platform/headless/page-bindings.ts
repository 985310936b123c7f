// The Node side of the injected page script: Playwright bindings, which know the frame and
// page that called them. Bridge requests answer with `BridgeReply` envelopes, as the Electron
// transport does, so the page sees the handler's own message.

import type { BrowserContext, Frame, Page } from "playwright-core";
import type { BridgeReply } from "../../shared/window-bridge-exposure.js";
import type { BridgeSender } from "../types.js";
import { isAppPageUrl } from "./app-origin.js";
import type { HeadlessDisplayCapture } from "./display-capture.js";
import { PAGE_BINDINGS, type MediaAccessAnswer } from "./page-bridge-names.js";
import type { HeadlessBridgeTransport } from "./window-bridge-transport.js";

export interface BoundWindow {
  windowPage(): Page | undefined;
  /** The sender of the page shown now. */
  bridgeSender(): BridgeSender;
  /** A new document started in the window's main frame. */
  startPage(): void;
  refuseWindowOpen(url: string): void;
}

export interface BindingServices {
  bridge: HeadlessBridgeTransport;
  displayCapture: HeadlessDisplayCapture;
  rendererUrl: string | undefined;
}

interface BindingSource {
  page: Page;
  frame: Frame;
}

const NOT_AN_APP_PAGE: BridgeReply = { ok: false, message: "Window bridge is only available to app pages" };
const REFUSED: MediaAccessAnswer = { granted: false, video: false, audio: false };

async function answerMedia(kind: unknown, displayCapture: HeadlessDisplayCapture): Promise<MediaAccessAnswer> {
  if (kind === "media") return { ...REFUSED, granted: displayCapture.decidePermission("media") };
  if (kind !== "display-capture" || !displayCapture.decidePermission("display-capture")) return REFUSED;
  // A failed answer refuses the capture, as the Electron adapter does.
  const answer = await displayCapture.answerDisplayMedia().catch(() => undefined);
  if (!answer || (!answer.video && !answer.audio)) return REFUSED;
  return { granted: true, video: answer.video !== undefined, audio: answer.audio !== undefined };
}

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

  await context.exposeBinding(PAGE_BINDINGS.pageStarted, (source: BindingSource) => {
    if (fromWindow(source) && source.frame === source.page.mainFrame()) target.startPage();
  });
  await context.exposeBinding(PAGE_BINDINGS.invoke, (source: BindingSource, channel: unknown, payload: unknown) => {
    if (!fromAppPage(source) || typeof channel !== "string") return NOT_AN_APP_PAGE;
    return services.bridge.reply(channel, target.bridgeSender(), payload);
  });
  await context.exposeBinding(PAGE_BINDINGS.send, (source: BindingSource, channel: unknown, payload: unknown) => {
    if (fromAppPage(source) && typeof channel === "string") {
      services.bridge.notify(channel, target.bridgeSender(), payload);
    }
  });
  await context.exposeBinding(PAGE_BINDINGS.windowOpen, (source: BindingSource, url: unknown) => {
    if (fromWindow(source)) target.refuseWindowOpen(String(url));
  });
  await context.exposeBinding(PAGE_BINDINGS.mediaAccess, (source: BindingSource, kind: unknown) =>
    fromWindow(source) ? answerMedia(kind, services.displayCapture) : REFUSED,
  );
}
