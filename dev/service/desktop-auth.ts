// The web app's sign-in page for the desktop: signs the default account in at once and hands
// the key back by deep link, as a redirect for scripts and as a link for people.
import type { ServerResponse } from "node:http";
import { isAppEnv } from "../../src/shared/app-env.js";
import type { ChannelKeyIssuer } from "./channel-keys.js";
import { sendText } from "./http-utils.js";

export const DESKTOP_AUTH_PATH = "/desktop-auth";

/** Query: `appEnv` (default "local") and `expiresIn`, the key's lifetime in seconds. */
export function handleDesktopAuth(keys: ChannelKeyIssuer, url: URL, res: ServerResponse): void {
  const appEnv = url.searchParams.get("appEnv") ?? "local";
  if (!isAppEnv(appEnv)) return sendText(res, 400, `Unknown appEnv: ${appEnv}`);
  const expiresIn = url.searchParams.get("expiresIn");
  const expiresInSeconds = expiresIn === null ? undefined : Number(expiresIn);
  if (expiresInSeconds !== undefined && !Number.isInteger(expiresInSeconds)) {
    return sendText(res, 400, "expiresIn must be a whole number of seconds");
  }
  const issued = keys.mint({ expiresInSeconds });
  const scheme = appEnv === "production" ? "velmora" : "velmora-dev";
  const link = `${scheme}://auth?${new URLSearchParams({ channelKey: issued.channelKey, refreshToken: issued.refreshToken, appEnv })}`;
  const page = [
    "<!doctype html>",
    '<html lang="en"><head><meta charset="utf-8"><title>Velmora sign-in</title></head><body>',
    "<p>You are signed in. Return to Velmora Desktop:</p>",
    `<p><a id="desktop-link" href="${escapeHtml(link)}">Open Velmora Desktop</a></p>`,
    "</body></html>",
  ].join("\n");
  res.writeHead(302, {
    location: link,
    "cache-control": "no-store",
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(page),
  });
  res.end(page);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
