// The web port: the desktop sign-in page, the control routes, and a plain page for any other
// web-app route the desktop opens in the browser.
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { ChannelKeyIssuer } from "./channel-keys.js";
import { CONTROL_PATH_PREFIX, handleControlRequest } from "./control-routes.js";
import { DESKTOP_AUTH_PATH, handleDesktopAuth } from "./desktop-auth.js";
import { sendText } from "./http-utils.js";
import type { ServiceSimulatorControl } from "./simulator-control.js";

export function createWebServer(keys: ChannelKeyIssuer, control: ServiceSimulatorControl): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname.startsWith(CONTROL_PATH_PREFIX)) {
      void handleControlRequest(control, req, res, url.pathname.slice(CONTROL_PATH_PREFIX.length));
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") return sendText(res, 405, "Method not allowed");
    if (url.pathname === DESKTOP_AUTH_PATH) return handleDesktopAuth(keys, url, res);
    sendText(res, 200, `Velmora service simulator web app: ${url.pathname}\nSign in at ${DESKTOP_AUTH_PATH}\n`);
  });
}
