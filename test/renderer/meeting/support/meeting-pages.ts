// The app's pages built with the project's Vite config into a temp folder and served on
// loopback under the app's content security policy, and meeting surface pages opened in
// Chromium with the stubbed bridge.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { buildContentSecurityPolicy } from "../../../../src/platform/content-security-policy.js";
import { contentTypeOf } from "../../../../src/platform/headless/app-origin.js";
import { WINDOW_BRIDGE_MEMBERS } from "../../../../src/shared/window-bridge-contract.js";
import type { BridgeReply } from "../../../../src/shared/window-bridge-exposure.js";
import { listenOnLoopback, type LoopbackServer } from "../../../support/loopback-server.js";
import {
  installFakeMeetingBridge,
  type FakeBridgeCall,
  type FakeBridgeSetup,
  type FakeMeetingDesktop,
} from "./fake-meeting-bridge.js";

const REPOSITORY_ROOT = fileURLToPath(new URL("../../../../", import.meta.url));

export interface MeetingPageServer extends LoopbackServer {
  remove(): Promise<void>;
}

/** Builds the pages and serves them; `remove` stops the server and deletes the build. */
export async function serveMeetingPages(): Promise<MeetingPageServer> {
  const folder = await mkdtemp(join(tmpdir(), "velmora-meeting-pages-"));
  // The test runner's NODE_ENV would otherwise bundle React's development build.
  const testNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: resolve(REPOSITORY_ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: folder, emptyOutDir: true },
    });
  } finally {
    if (testNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = testNodeEnv;
  }
  const server = createServer((request, response) => {
    const address = new URL(request.url ?? "/", "http://127.0.0.1");
    const pathname = decodeURIComponent(address.pathname);
    const policy = buildContentSecurityPolicy(undefined, address.href);
    const path = resolve(folder, `.${pathname}`);
    if (!path.startsWith(folder + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(path).then(
      (body) => response.writeHead(200, { "content-type": contentTypeOf(path), "content-security-policy": policy }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  const listening = await listenOnLoopback(server);
  return {
    ...listening,
    remove: async () => {
      await listening.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export interface OpenOptions {
  /** The page's query string without "?", as the main process builds it. */
  query: string;
  replies?: Record<string, BridgeReply>;
  held?: string[];
  colorScheme?: "light" | "dark";
  viewport?: { width: number; height: number };
  /** Installs a paused fake clock, moved on with `runFor`. */
  fakeClock?: boolean;
}

export const ok = (value?: unknown): BridgeReply => ({ ok: true, value });
export const failed = (message: string): BridgeReply => ({ ok: false, message });

type Probe = { fakeMeetingDesktop: FakeMeetingDesktop };

export class MeetingPage {
  /** Uncaught page errors; console lines are kept apart, as refused resources are logged there. */
  readonly errors: string[] = [];
  readonly consoleErrors: string[] = [];

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("pageerror", (error) => this.errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") this.consoleErrors.push(message.text());
    });
  }

  static async open(browser: Browser, server: LoopbackServer, options: OpenOptions): Promise<MeetingPage> {
    const context = await browser.newContext({
      colorScheme: options.colorScheme ?? "light",
      viewport: options.viewport ?? { width: 480, height: 650 },
      timezoneId: "UTC",
    });
    const setup: FakeBridgeSetup = {
      members: WINDOW_BRIDGE_MEMBERS.map(({ name, kind }) => ({ name, kind })),
      replies: options.replies ?? {},
      held: options.held ?? [],
    };
    // Runners that keep function names (tsx) wrap them in a `__name` helper the page lacks.
    const script = `(() => { const __name = (target) => target; (${installFakeMeetingBridge.toString()})(${JSON.stringify(setup)}); })();`;
    await context.addInitScript({ content: script });
    if (options.fakeClock) await context.clock.install({ time: new Date("2026-03-02T10:00:00Z") });
    const page = await context.newPage();
    if (options.fakeClock) await page.clock.pauseAt(new Date("2026-03-02T10:00:01Z"));
    const meetingPage = new MeetingPage(context, page);
    await page.goto(`${server.origin}/meeting/index.html?${options.query}`);
    return meetingPage;
  }

  close(): Promise<void> {
    return this.context.close();
  }

  calls(name?: string): Promise<FakeBridgeCall[]> {
    return this.page.evaluate(
      (only) => (globalThis as unknown as Probe).fakeMeetingDesktop.calls.filter((call) => !only || call.name === only),
      name,
    );
  }

  setReply(name: string, reply: BridgeReply): Promise<void> {
    return this.page.evaluate(([member, value]) => (globalThis as unknown as Probe).fakeMeetingDesktop.setReply(member, value), [
      name,
      reply,
    ] as const);
  }

  hold(name: string): Promise<void> {
    return this.page.evaluate((member) => (globalThis as unknown as Probe).fakeMeetingDesktop.hold(member), name);
  }

  settle(name: string, reply: BridgeReply, index = 0): Promise<number> {
    return this.page.evaluate(
      ([member, value, at]) => (globalThis as unknown as Probe).fakeMeetingDesktop.settle(member, value, at),
      [name, reply, index] as const,
    );
  }

  push(subscription: string, payload?: unknown): Promise<void> {
    return this.page.evaluate(
      ([member, value]) => (globalThis as unknown as Probe).fakeMeetingDesktop.push(member, value),
      [subscription, payload] as const,
    );
  }

  /**
   * Waits until the work already queued in the page has run and two frames were drawn after it:
   * answers handled, renders committed, and their effects, frame callbacks and resize observers done.
   */
  afterQueuedWork(): Promise<void> {
    return this.page.evaluate(async () => {
      const task = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.addEventListener("message", () => resolve());
          channel.port1.start();
          channel.port2.postMessage(undefined);
        });
      const page = globalThis as unknown as { requestAnimationFrame(callback: () => void): number };
      const frame = () => new Promise<void>((resolve) => page.requestAnimationFrame(() => resolve()));
      await task();
      await frame();
      await task();
      await frame();
      await task();
    });
  }

  /** Moves the paused fake clock on, running the timers and frames that fall due. */
  runFor(ms: number): Promise<void> {
    return this.page.clock.runFor(ms);
  }
}
