// The content security policy of the app's own pages, shared by both shells. Pages reach the
// service only through the window bridge; their one connection of their own is the capture
// page's to the provider's live endpoint, which the main process names in the page's address.

import { GEMINI_LIVE_DEFAULT_HOST, geminiLiveOrigin } from "../shared/gemini-live-host.js";

/** The origin of the development server that serves the pages, when one is set. */
export function rendererOrigin(rendererUrl: string | undefined): string | undefined {
  if (!rendererUrl) return undefined;
  try {
    return new URL(rendererUrl).origin;
  } catch {
    return undefined;
  }
}

/** The settings page module holds the capture runtime: its worklet loads from a Blob URL. */
function isCapturePage(url: URL): boolean {
  return /\/index\/(index\.html)?$/.test(url.pathname);
}

/**
 * The policy of the page at `pageUrl`. Only the capture page may load a Blob script (its worklet)
 * and open a socket, and only to the provider's origin; no page may embed frames, which would
 * carry a policy of their own into the page.
 */
export function buildContentSecurityPolicy(rendererUrl: string | undefined, pageUrl: string): string {
  const origin = rendererOrigin(rendererUrl);
  const dev = origin === undefined ? [] : [origin];
  // The development server injects its module preamble and styles inline, and reloads over its own socket.
  const devInline = origin === undefined ? [] : ["'unsafe-inline'"];
  const devSocket = origin === undefined ? [] : [origin.replace(/^http/, "ws")];
  let page: URL | undefined;
  try {
    page = new URL(pageUrl);
  } catch {
    page = undefined;
  }
  const capture = page !== undefined && isCapturePage(page);
  const provider = capture ? geminiLiveOrigin(page?.searchParams.get("geminiHost") || GEMINI_LIVE_DEFAULT_HOST) : undefined;
  const directives: [string, string[]][] = [
    ["default-src", ["'self'", ...dev]],
    ["script-src", ["'self'", ...(capture ? ["blob:"] : []), ...dev, ...devInline]],
    ["worker-src", ["'self'"]],
    ["style-src", ["'self'", ...dev, ...devInline]],
    ["img-src", ["'self'", "data:", "blob:", ...dev]],
    ["connect-src", ["'self'", ...(provider === undefined ? [] : [provider]), ...dev, ...devSocket]],
    ["frame-src", ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}
