// Every app page gets a content security policy as a response header, so no page can
// forget its meta tag.

import { session } from "electron";
import { buildContentSecurityPolicy } from "../content-security-policy.js";
import { isAppPageUrl } from "./app-pages.js";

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
