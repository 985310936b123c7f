// The built main bundle, run as Electron runs it (the entry evaluated first, "ready" after),
// under a double of the `electron` module that holds only the API surface the adapter uses.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildContentSecurityPolicy } from "../../../src/platform/content-security-policy.js";
import { runBundleUnderDouble, type BundleRun } from "./support/bundle-driver.js";
import { buildMainBundle, REPOSITORY_ROOT } from "./support/build-main-bundle.js";
import type { NavigationEvent, Snapshot } from "./support/driver-protocol.js";
import { layOutPackagedApp } from "./support/packaged-layout.js";

const START_TIMEOUT_MS = 15000;
const APP_PAGE = "velmora-app://pages/index/index.html";
const REFUSED = { ok: false, message: "Window bridge is only available to app pages" };

let bundlePath: string;
const folders: string[] = [];
const runs: BundleRun[] = [];

beforeAll(async () => {
  bundlePath = await buildMainBundle();
}, 120000);

afterAll(async () => {
  await Promise.all(runs.map((run) => run.stop()));
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/** A development run from the repository, or a packaged one from the layout the build configuration makes. */
async function startBundle(env: Record<string, string> = {}): Promise<BundleRun> {
  const folder = await mkdtemp(join(tmpdir(), "velmora-electron-double-"));
  folders.push(folder);
  const packaged = env.VELMORA_DOUBLE_PACKAGED === "1";
  const layout = packaged
    ? await layOutPackagedApp(join(folder, "install"))
    : { appPath: REPOSITORY_ROOT, resourcesPath: join(folder, "resources") };
  const entry = packaged ? join(layout.appPath, "dist", "src", "main", "index.js") : bundlePath;
  const run = runBundleUnderDouble(entry, {
    VELMORA_DOUBLE_APP_DATA: join(folder, "app-data"),
    VELMORA_DOUBLE_RESOURCES_PATH: layout.resourcesPath,
    VELMORA_DOUBLE_APP_PATH: layout.appPath,
    VELMORA_DESKTOP_APP_ENV: "",
    VELMORA_DESKTOP_RENDERER_URL: "",
    ...env,
  });
  runs.push(run);
  return run;
}

describe("the built main bundle under the Electron double", () => {
  let run: BundleRun;
  let started: Snapshot;
  let windowId: number;

  beforeAll(async () => {
    run = await startBundle();
    started = await run.firstWindow(START_TIMEOUT_MS);
    windowId = started.windows[0]!.id;
  }, START_TIMEOUT_MS + 5000);

  it("starts to its first window: an isolated, sandboxed app page from the app's privileged scheme", () => {
    const [first] = started.windows;
    expect(first!.loadedUrls[0]).toMatch(new RegExp(`^${APP_PAGE}`));
    expect(first!.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      webviewTag: false,
      preload: join(REPOSITORY_ROOT, "dist", "preload", "preload.cjs"),
    });
    expect(started.privilegedSchemes).toEqual([
      {
        scheme: "velmora-app",
        privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, codeCache: true },
      },
    ]);
    expect(started.protocolSchemes).toEqual(["velmora-app"]);
  });

  it("serves the built pages with the content security policy, and nothing outside them", async () => {
    const page = (await run.request({ type: "fetch", url: APP_PAGE })) as { status: number; headers: Record<string, string> };
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.headers["content-security-policy"]).toBe(buildContentSecurityPolicy(undefined));

    for (const url of [
      "velmora-app://pages/%2e%2e/%2e%2e/package.json",
      "velmora-app://pages/..%2f..%2fpackage.json",
      "velmora-app://pages/index/missing.js",
      "velmora-app://pages/index",
      "velmora-app://elsewhere/index/index.html",
    ]) {
      const refused = (await run.request({ type: "fetch", url })) as { status: number };
      expect(refused.status, url).toBe(404);
    }
  });

  it("answers bridge calls only from an app page's main frame in a window the app made", async () => {
    const channel = "velmora:request:getStatus";
    const fromAppPage = (await run.request({ type: "invoke", channel, windowId, frameUrl: APP_PAGE })) as { ok: boolean };
    expect(fromAppPage.ok).toBe(true);

    const strangers = [
      { windowId, frameUrl: APP_PAGE, subframe: true },
      { windowId, frameUrl: "https://example.com/" },
      { windowId, frameUrl: "file:///etc/passwd" },
      { frameUrl: APP_PAGE },
    ];
    for (const sender of strangers) {
      expect(await run.request({ type: "invoke", channel, ...sender }), JSON.stringify(sender)).toEqual(REFUSED);
    }
  });

  it("refuses navigation away by every route, and hands window-open requests only safely outside", async () => {
    const events: NavigationEvent[] = ["will-navigate", "will-redirect", "will-frame-navigate"];
    for (const event of events) {
      expect(await run.request({ type: "navigate", windowId, event, url: "https://example.com/" }), event).toBe(true);
    }
    for (const url of ["https://example.com/help", "file:///etc/passwd", "smb://host/share"]) {
      expect(await run.request({ type: "window-open", windowId, url })).toEqual({ action: "deny" });
    }
    const { openedExternally } = await run.snapshot();
    expect(openedExternally).toEqual(["https://example.com/help"]);
  });

  it("grants media for audio alone to the app's own pages' main frames, in requests and checks alike", async () => {
    const cases = [
      { sender: { windowId, frameUrl: APP_PAGE }, mediaTypes: ["audio" as const], granted: true },
      { sender: { windowId, frameUrl: APP_PAGE }, mediaTypes: ["audio" as const, "video" as const], granted: false },
      { sender: { windowId, frameUrl: APP_PAGE }, mediaTypes: ["video" as const], granted: false },
      { sender: { windowId, frameUrl: APP_PAGE, subframe: true }, mediaTypes: ["audio" as const], granted: false },
      { sender: { windowId, frameUrl: "https://example.com/" }, mediaTypes: ["audio" as const], granted: false },
      { sender: { frameUrl: APP_PAGE }, mediaTypes: ["audio" as const], granted: false },
    ];
    for (const { sender, mediaTypes, granted } of cases) {
      const label = JSON.stringify({ sender, mediaTypes });
      expect(await run.request({ type: "permission", permission: "media", mediaTypes, ...sender }), label).toBe(granted);
      const checked = await run.request({
        type: "permission-check",
        permission: "media",
        mediaType: mediaTypes.length === 1 ? mediaTypes[0] : "video",
        ...sender,
      });
      expect(checked, label).toBe(granted);
    }
    expect(await run.request({ type: "permission", permission: "notifications", windowId, frameUrl: APP_PAGE })).toBe(false);
    expect(await run.request({ type: "permission-check", permission: "geolocation", windowId, frameUrl: APP_PAGE })).toBe(false);
  });

  it("keeps the title the app gave a window when its page announces a <title> of its own", async () => {
    expect(await run.request({ type: "page-title", windowId, title: "Velmora Desktop" })).toBe("Settings");
  });

  // Last: it takes the window away.
  it("takes a window whose renderer is gone for closed", async () => {
    expect(await run.request({ type: "renderer-gone", windowId })).toBe(true);
    const { windows } = await run.snapshot();
    expect(windows.find((window) => window.id === windowId)?.destroyed).toBe(true);
  });
});

describe("the built main bundle under the Electron double, as on macOS", () => {
  it("switches macOS system-audio loopback on before ready, and answers display capture only for app pages", async () => {
    const run = await startBundle({ VELMORA_DOUBLE_PLATFORM: "darwin" });
    const started = await run.firstWindow(START_TIMEOUT_MS);
    expect(started.commandLineSwitches).toEqual([["enable-features", "MacSckSystemAudioLoopbackOverride"]]);
    const windowId = started.windows[0]!.id;

    const cases = [
      { sender: { windowId, frameUrl: APP_PAGE }, videoRequested: false, answer: { audio: "loopback" } },
      // Answering a video request without video would throw in Electron's main process.
      { sender: { windowId, frameUrl: APP_PAGE }, videoRequested: true, answer: null },
      { sender: { windowId, frameUrl: APP_PAGE, subframe: true }, videoRequested: false, answer: null },
      { sender: { windowId, frameUrl: "https://example.com/" }, videoRequested: false, answer: null },
      { sender: { frameUrl: APP_PAGE }, videoRequested: false, answer: null },
    ];
    for (const { sender, videoRequested, answer } of cases) {
      const label = JSON.stringify({ sender, videoRequested });
      expect(await run.request({ type: "display-media", videoRequested, ...sender }), label).toEqual(answer);
    }
  }, START_TIMEOUT_MS + 5000);
});

describe("the built main bundle under the Electron double, packaged as the build configuration lays it out", () => {
  it("starts from its packed files, ignoring the development server address, and turns launch at login on", async () => {
    const run = await startBundle({ VELMORA_DOUBLE_PACKAGED: "1", VELMORA_DESKTOP_RENDERER_URL: "http://127.0.0.1:5173/" });
    const started = await run.firstWindow(START_TIMEOUT_MS);
    expect(started.windows[0]!.loadedUrls[0]).toMatch(new RegExp(`^${APP_PAGE}`));
    expect(started.windows[0]!.webPreferences.preload).toMatch(/resources\/app\/dist\/preload\/preload\.cjs$/);
    expect(started.loginItemSettings).toEqual([{ openAtLogin: true }]);
    expect(run.output.join("")).toContain("Initial state: appEnv=production");
  }, START_TIMEOUT_MS + 5000);

  const startOnWindows = (argument: string) =>
    startBundle({ VELMORA_DOUBLE_PACKAGED: "1", VELMORA_DOUBLE_PLATFORM: "win32", VELMORA_DOUBLE_ARGS: JSON.stringify([argument]) });

  it.each(["--squirrel-install", "--squirrel-updated", "--squirrel-uninstall", "--squirrel-obsolete"])(
    "on Windows, a %s launch is answered and quits before taking the lock or opening a window",
    async (argument) => {
      const run = await startOnWindows(argument);
      const quit = await run.waitFor((state) => state.quitRequested, "the quit", START_TIMEOUT_MS);
      expect(quit.singleInstanceRequests).toBe(0);
      expect(quit.windows).toEqual([]);
    },
    START_TIMEOUT_MS + 5000,
  );

  it("on Windows, Squirrel's first-run launch starts as any other", async () => {
    const run = await startOnWindows("--squirrel-firstrun");
    const started = await run.firstWindow(START_TIMEOUT_MS);
    expect(started.singleInstanceRequests).toBe(1);
  }, START_TIMEOUT_MS + 5000);
});
