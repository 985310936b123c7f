// A window in the browser host: a Chromium window whose page requests, navigation guard and
// events go to the main process, where the window's handlers are.

import type { WindowOptions } from "../../types.js";
import type { ChromiumBrowser } from "../chromium-browser.js";
import type { ColorSchemeSource } from "../color-scheme.js";
import { ChromiumWindow } from "../chromium-window.js";
import { errorMessage } from "../error-message.js";
import type { PageRequests } from "../page-bindings.js";
import { encodePageReply } from "../page-reply-encoding.js";
import type { HostSettings, WindowCommand } from "./host-messages.js";
import type { MainChannel } from "./main-channel.js";

export function openHostedWindow(
  windowId: number,
  options: WindowOptions,
  setup: { browser: ChromiumBrowser; settings: HostSettings; channel: MainChannel; colorScheme: ColorSchemeSource },
): ChromiumWindow {
  const { channel } = setup;
  const pageRequests: PageRequests = {
    // The page sees a request that could not reach the main process fail with the reason.
    reply: (bridgeChannel, _sender, payload) =>
      channel
        .ask(windowId, { type: "bridge", channel: bridgeChannel, payload })
        .catch((error: unknown) => encodePageReply({ ok: false, message: errorMessage(error) })),
    notify: (bridgeChannel, _sender, payload) => channel.send({ kind: "notify", windowId, channel: bridgeChannel, payload }),
    dropped: (report) => channel.dropped.reportFromPage(report, windowId),
    answerMedia: (kind) => channel.ask(windowId, { type: "media", kind }),
  };
  // The main process numbers the pages; it is told of every page after the window's first.
  let pages = 0;
  const nextPageId = (): number => {
    if (pages > 0) channel.send({ kind: "event", windowId, event: { type: "page-started" } });
    return ++pages;
  };
  const { browser, settings, colorScheme } = setup;
  const window = new ChromiumWindow(windowId, options, nextPageId, {
    browser,
    colorScheme,
    pageRequests,
    appRoot: settings.appRoot,
    rendererUrl: settings.rendererUrl,
    dropped: channel.dropped,
  });
  window.setNavigationGuard((url) => channel.ask(windowId, { type: "navigation", url }));
  window.setWindowOpenHandler((url) => channel.send({ kind: "event", windowId, event: { type: "window-open", url } }));
  window.onConsoleLine((line) => channel.send({ kind: "event", windowId, event: { type: "console", line } }));
  window.onLoadFailed((failure) => channel.send({ kind: "event", windowId, event: { type: "load-failed", failure } }));
  window.onClosed(() => channel.send({ kind: "event", windowId, event: { type: "closed" } }));
  window.page().then(
    (page) => {
      const reportUrl = (): void => {
        channel.send({ kind: "event", windowId, event: { type: "url", url: page.url() } });
      };
      reportUrl();
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame()) reportUrl();
      });
    },
    // A page that could not be made fails each load instead.
    () => undefined,
  );
  return window;
}

export async function runWindowCommand(window: ChromiumWindow, command: WindowCommand): Promise<void> {
  switch (command.type) {
    case "load-url":
      return window.loadURL(command.url);
    case "load-file":
      return window.loadFile(command.path, command.options);
    case "show":
      return window.show();
    case "hide":
      return window.hide();
    case "focus":
      return window.focus();
    // The main process ran the close handlers already.
    case "close":
      window.requestClose();
      return;
    case "destroy":
      if (!window.isDestroyed()) window.destroy();
      return;
    case "set-background-color":
      return window.setBackgroundColor(command.color);
    case "set-title":
      return window.setTitle(command.title);
    case "push":
      return window.pushCopies(command.pushes);
  }
}
