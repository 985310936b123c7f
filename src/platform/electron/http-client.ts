// Chromium's network stack: the system proxy and certificate settings apply to every call.

import { net } from "electron";
import type { HttpClient } from "../types.js";
import { platformWebSocketAgent } from "./websocket-agent.js";

export function createElectronHttpClient(): HttpClient {
  return {
    fetch: (url, init) => net.fetch(url, init),
    webSocketAgent: (url) => platformWebSocketAgent(url),
  };
}
