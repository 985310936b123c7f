// Loads one of the app's pages in Chromium as a window of the app bundle running under the
// Electron double shows it: every request of the page is answered by the bundle's own handler
// for the app's scheme (with its content security policy), the built preload runs before the
// page's scripts with the sandbox's `require`, and its IPC reaches the bundle's bridge handlers
// as from that window's main frame.

import { chromium, type Browser } from "playwright-core";
import type { BundleRun } from "./bundle-driver.js";

/** Chromium cannot load a custom scheme from outside: the page's origin stands in for it. */
const PAGE_ORIGIN = "https://pages.velmora-app.test";
const APP_ORIGIN = "velmora-app://pages";

export interface LoadedAppPage {
  /** The bridge replies the page got, by channel. */
  replies: { channel: string; reply: unknown }[];
  /** Console errors and uncaught page errors, content security policy refusals among them. */
  errors: string[];
  bodyText: () => Promise<string>;
  exposedKeys: () => Promise<string[]>;
}

function shimmedPreload(preload: string): string {
  return `(() => {
  const ipcRenderer = {
    invoke: (channel, payload) => window.__velmoraIpc("invoke", channel, payload),
    send: (channel, payload) => { void window.__velmoraIpc("send", channel, payload); },
    on() { return ipcRenderer; },
    removeListener() { return ipcRenderer; },
  };
  const contextBridge = { exposeInMainWorld: (key, value) => Object.defineProperty(window, key, { value: Object.freeze(value) }) };
  const require = (name) => {
    if (name === "electron") return { ipcRenderer, contextBridge };
    throw new Error("module not found: " + name);
  };
  const module = { exports: {} };
  (function (exports, require, module) {\n${preload}\n})(module.exports, require, module);
})();`;
}

export async function openChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: ["--autoplay-policy=no-user-gesture-required"] });
}

export async function loadAppPage(
  browser: Browser,
  run: BundleRun,
  options: { windowId: number; appPageUrl: string; preload: string },
): Promise<LoadedAppPage> {
  const context = await browser.newContext();
  const replies: LoadedAppPage["replies"] = [];
  const errors: string[] = [];
  const frameUrl = options.appPageUrl;
  await context.route(`${PAGE_ORIGIN}/**`, async (route) => {
    const url = APP_ORIGIN + route.request().url().slice(PAGE_ORIGIN.length);
    const response = (await run.request({ type: "fetch", url })) as { status: number; headers: Record<string, string>; bodyBase64: string };
    await route.fulfill({ status: response.status, headers: response.headers, body: Buffer.from(response.bodyBase64, "base64") });
  });
  await context.exposeBinding("__velmoraIpc", async (_source, method: string, channel: string, payload: unknown) => {
    if (method !== "invoke") return run.request({ type: "notify", channel, payload, windowId: options.windowId, frameUrl });
    const reply = await run.request({ type: "invoke", channel, payload, windowId: options.windowId, frameUrl });
    replies.push({ channel, reply });
    return reply;
  });
  await context.addInitScript({ content: shimmedPreload(options.preload) });
  const page = await context.newPage();
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(PAGE_ORIGIN + options.appPageUrl.slice(APP_ORIGIN.length));
  return {
    replies,
    errors,
    bodyText: () => page.evaluate<string>("document.body.innerText"),
    exposedKeys: () => page.evaluate<string[]>(`Object.getOwnPropertyNames(window).filter((key) => key.startsWith("velmora"))`),
  };
}
