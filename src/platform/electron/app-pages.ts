// The app's own pages: bundled files, or the development renderer server when one is set.

import { rendererOrigin } from "../content-security-policy.js";

export function isAppPageUrl(url: string, rendererUrl: string | undefined): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "file:") return true;
  const origin = rendererOrigin(rendererUrl);
  return origin !== undefined && parsed.origin === origin;
}
