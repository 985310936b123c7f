// Every app page gets a content security policy as a response header, so no page can
// forget its meta tag.

import { session } from "electron";
import { isAppPageUrl, rendererOrigin } from "./app-pages.js";

export function buildContentSecurityPolicy(rendererUrl: string | undefined): string {
  const origin = rendererOrigin(rendererUrl);
  const dev = origin === undefined ? [] : [origin];
  // The development server injects its module preamble and styles inline.
  const devInline = origin === undefined ? [] : ["'unsafe-inline'"];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'", ...dev]],
    ["script-src", ["'self'", "blob:", ...dev, ...devInline]],
    ["worker-src", ["'self'", "blob:"]],
    ["style-src", ["'self'", ...dev, ...devInline]],
    ["img-src", ["'self'", "data:", "blob:", ...dev]],
    ["connect-src", ["'self'", "wss:", "ws:", ...dev]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** Needs the app to be ready (the default session exists only then). */
export function installContentSecurityPolicy(rendererUrl: string | undefined): void {
  const policy = buildContentSecurityPolicy(rendererUrl);
  session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
    if (!isAppPageUrl(details.url, rendererUrl)) {
      callback({});
      return;
    }
    const headers = { ...details.responseHeaders };
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === "content-security-policy") delete headers[name];
    }
    callback({ responseHeaders: { ...headers, "Content-Security-Policy": [policy] } });
  });
}
