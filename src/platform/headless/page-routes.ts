// Every request of a window's browser context passes here: popups are refused, main-frame
// navigations are put to the window, the app's files are served with the content security
// policy, and the development server's pages get the same policy.

import { readFile } from "node:fs/promises";
import type { BrowserContext, Frame, Page, Request, Route } from "playwright-core";
import { buildContentSecurityPolicy, rendererOrigin } from "../content-security-policy.js";
import { APP_ORIGIN, appFilePath, contentTypeOf } from "./app-origin.js";

export interface RoutedWindow {
  /** The window's own page; undefined until it exists. */
  windowPage(): Page | undefined;
  /** A main-frame navigation of the window's page: true lets it go on. */
  allowsNavigation(request: Request): Promise<boolean>;
  /** A popup tried to load `url`: a window-open request, which never opens a window. */
  refuseWindowOpen(url: string): void;
}

export interface PageServing {
  appRoot: string;
  rendererUrl: string | undefined;
}

/** The frame of a request; a popup's first request has none yet. */
export function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

async function serveAppFile(route: Route, appRoot: string, policy: string): Promise<void> {
  const path = appFilePath(appRoot, route.request().url());
  const body = path === undefined ? undefined : await readFile(path).catch(() => undefined);
  if (path === undefined || body === undefined) {
    await route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
    return;
  }
  await route.fulfill({
    status: 200,
    headers: { "content-type": contentTypeOf(path), "content-security-policy": policy, "cache-control": "no-store" },
    body,
  });
}

async function fulfilWithPolicy(route: Route, policy: string): Promise<void> {
  // A redirect is handed on as it is: Playwright does not route its target, so a redirected
  // page keeps its own headers (the development server serves its pages directly).
  const response = await route.fetch({ maxRedirects: 0 }).catch(() => undefined);
  if (!response) {
    // Chromium then fails the load with its own error.
    await route.continue();
    return;
  }
  const headers = { ...response.headers(), "content-security-policy": policy };
  await route.fulfill({ response, headers });
}

async function handle(route: Route, target: RoutedWindow, serving: PageServing): Promise<void> {
  const request = route.request();
  const frame = frameOf(request);
  const page = target.windowPage();
  if (!frame || frame.page() !== page) {
    if (request.isNavigationRequest()) target.refuseWindowOpen(request.url());
    await route.abort("blockedbyclient");
    return;
  }
  if (request.isNavigationRequest() && frame === page.mainFrame() && !(await target.allowsNavigation(request))) {
    await route.abort("aborted");
    return;
  }
  const origin = new URL(request.url()).origin;
  const policy = buildContentSecurityPolicy(serving.rendererUrl, request.url());
  if (origin === APP_ORIGIN) {
    await serveAppFile(route, serving.appRoot, policy);
    return;
  }
  if (request.isNavigationRequest() && origin === rendererOrigin(serving.rendererUrl)) {
    await fulfilWithPolicy(route, policy);
    return;
  }
  await route.continue();
}

export async function routePageRequests(
  context: BrowserContext,
  target: RoutedWindow,
  serving: PageServing,
): Promise<void> {
  await context.route("**/*", (route) =>
    // A request left unanswered would hang its page; one of a page that closed has nobody to answer.
    handle(route, target, serving).catch(() => route.abort().catch(() => undefined)),
  );
}
