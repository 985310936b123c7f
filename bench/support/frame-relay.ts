// The floor under the caption delay: a page in Chromium that takes each frame of its Gemini
// Live simulator connection and hands it over the shell's bridge script, and a Node side that
// at once sends the frame's text to the service as a caption on a realtime link of its own.

import type { Browser } from "playwright-core";
import { WebSocket } from "ws";
import type { GeminiSimulator } from "../../dev/gemini/index.js";
import type { ServiceSimulator } from "../../dev/service/index.js";
import { launchBenchChromium } from "./bench-chromium.js";
import type { BenchPageServer } from "./bench-pages.js";
import { openShellBridgePage } from "./shell-bridge.js";
import { waitUntil } from "./wait.js";

const RELAY_TOKEN = "bench-relay";

export interface FrameRelay {
  connectionId: string;
  close(): Promise<void>;
}

function openRealtimeLink(service: ServiceSimulator): Promise<WebSocket> {
  const { channelKey } = service.control.mintChannelKey();
  // The service wants the header exactly as the desktop sends it, with the blank.
  const socket = new WebSocket(service.webSocketUrl, ["Authorization"], {
    finishRequest: (request) => {
      request.setHeader("Sec-WebSocket-Protocol", `Authorization, ${channelKey}`);
      request.end();
    },
  });
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
    socket.once("unexpected-response", (_request, response) => {
      reject(new Error(`Realtime link refused: ${response.statusCode}`));
    });
  });
}

function transcriptionText(frame: unknown): string | undefined {
  if (typeof frame !== "string") return undefined;
  const message = JSON.parse(frame) as { serverContent?: { inputTranscription?: { text?: unknown } } };
  const text = message.serverContent?.inputTranscription?.text;
  return typeof text === "string" ? text : undefined;
}

export async function startFrameRelay(options: {
  wavFile: string;
  server: BenchPageServer;
  service: ServiceSimulator;
  gemini: GeminiSimulator;
}): Promise<FrameRelay> {
  const { gemini, service } = options;
  const link = await openRealtimeLink(service);
  let browser: Browser | undefined;
  const close = async (): Promise<void> => {
    await browser?.close();
    link.close();
  };
  try {
    browser = await launchBenchChromium(options.wavFile);
    const context = await browser.newContext();
    let version = 0;
    const page = await openShellBridgePage(context, (_channel, payload) => {
      const text = transcriptionText((payload as { frame?: unknown }).frame);
      if (text === undefined) return;
      version += 1;
      const caption = { captionId: "bench-relay", version, message: text };
      link.send(JSON.stringify({ type: "meeting_session", action: "caption_part_upserted", payload: caption }));
    });
    const provider = `${gemini.url}?access_token=${RELAY_TOKEN}`;
    await page.goto(`${options.server.origin}/bench/relay.html?provider=${encodeURIComponent(provider)}`);
    let connectionId: string | undefined;
    await waitUntil(() => {
      connectionId = gemini.control.connections().find((info) => info.token === RELAY_TOKEN && info.setupCompleted)?.id;
      return connectionId !== undefined;
    }, "the relay page's provider connection");
    return { connectionId: connectionId!, close };
  } catch (error) {
    await close();
    throw error;
  }
}
