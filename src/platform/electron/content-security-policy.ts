// Pages of the development server get the content security policy as a response header
// too; the built pages get it from the app's own scheme.

import { session } from "electron";
import type { AppPages } from "./app-pages.js";

/** Needs the app to be ready (the default session exists only then). */
export function installDevServerPolicy(pages: AppPages, policyFor: (pageUrl: string) => string): void {
  const origin = pages.devServerOrigin;
  if (origin === undefined) return;
  session.defaultSession.webRequest.onHeadersReceived({ urls: [`${origin}/*`] }, (details, callback) => {
    const headers = { ...details.responseHeaders };
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === "content-security-policy") delete headers[name];
    }
    callback({ responseHeaders: { ...headers, "Content-Security-Policy": [policyFor(details.url)] } });
  });
}
