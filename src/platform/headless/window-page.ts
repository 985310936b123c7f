// Opens a window's page: a browser context of its own, so that every popup, request and
// binding call in it belongs to that one window, with the bridge script injected before any
// page script and every request routed through the window.

import type { BrowserContext, Page } from "playwright-core";
import type { DroppedMessages } from "../dropped-messages.js";
import type { WindowOptions } from "../types.js";
import { rendererOrigin } from "../content-security-policy.js";
import { APP_ORIGIN } from "./app-origin.js";
import { openAppWindowPage } from "./app-window-page.js";
import type { ChromiumBrowser } from "./chromium-browser.js";
import type { ColorSchemeSource } from "./color-scheme.js";
import { exposePageBindings, listenToWindowPage, type BindingServices, type BoundWindow } from "./page-bindings.js";
import { pageScript } from "./page-script-bundle.js";
import { routePageRequests, type PageServing, type RoutedWindow } from "./page-routes.js";

export interface WindowPageServices extends BindingServices, PageServing {
  browser: ChromiumBrowser;
  colorScheme: ColorSchemeSource;
  /** Where pushes the page could not be given are reported. */
  dropped: DroppedMessages;
}

export async function openWindowPage(
  target: BoundWindow & RoutedWindow,
  options: WindowOptions,
  services: WindowPageServices,
): Promise<Page> {
  const script = await pageScript();
  const { headed } = services.browser.settings;
  const context = await services.browser.newContext({
    // A headed window's page fills its window, as a person resizes it.
    viewport: headed ? null : { width: options.width, height: options.height },
    colorScheme: services.colorScheme.current(),
    // Service workers would answer requests where routing cannot see them.
    serviceWorkers: "block",
  });
  try {
    // The app's pages may reach loopback servers (a provider simulator, the development
    // service); Chromium's local network access check would otherwise refuse them.
    for (const origin of [APP_ORIGIN, rendererOrigin(services.rendererUrl)]) {
      if (origin) await context.grantPermissions(["local-network-access"], { origin });
    }
    return await preparePage(context, target, script, options, services);
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

async function preparePage(
  context: BrowserContext,
  target: BoundWindow & RoutedWindow,
  script: string,
  options: WindowOptions,
  services: WindowPageServices,
): Promise<Page> {
  // A headed window's page opens before the bridge script, which refuses every window.open.
  const headedPage = services.browser.settings.headed ? await openAppWindowPage(context, options) : undefined;
  await exposePageBindings(context, target, services);
  await context.addInitScript({ content: script });
  await routePageRequests(context, target, services);
  const page = headedPage ?? (await context.newPage());
  // Any later page of the context is a popup of the window's page, closed at once.
  context.on("page", (popup) => {
    if (popup !== page) void popup.close().catch(() => undefined);
  });
  // Before the window's first load, so that its first document has the notice binding.
  await listenToWindowPage(page, target, services);
  return page;
}
