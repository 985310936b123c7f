// The built main bundle, run as Electron runs it (the entry evaluated first, "ready" after),
// under a double of the `electron` module that holds only the API surface the adapter uses:
// from the repository as a development run, and from the app as electron-builder packs it.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildContentSecurityPolicy } from "../../../src/platform/content-security-policy.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { loadAppPage, openChromium } from "./support/app-page-in-chromium.js";
import { runBundleUnderDouble, type BundleRun } from "./support/bundle-driver.js";
import { buildMainBundle, REPOSITORY_ROOT } from "./support/build-main-bundle.js";
import type { NavigationEvent, Snapshot } from "./support/driver-protocol.js";
import { packApp, type PackedApp } from "./support/packed-app.js";

/**
 * The tests start the bundle through startBundle, wait for a snapshot of what it recorded
 * (firstWindow or waitFor), then send it typed requests and compare the replies. Development
 * starts read bundlePath, which the top-level beforeAll sets, so the build has to come first;
 * packed starts take their entry from the packed app. Runs and temporary folders are gathered in
 * module-level arrays, so one afterAll can end them even when a test has failed. The tests of the
 * first describe share one run, so what one of them does stays visible to those after it.
 */
const START_TIMEOUT_MS = 15000;
const APP_PAGE = "velmora-app://pages/index/index.html";
/**
 * Compared as a whole value: the sender tests expect exactly this reply, and the Chromium test
 * expects no reply to equal it.
 */
const REFUSED = { ok: false, message: "Window bridge is only available to app pages" };
/**
 * Looked up while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before any hook has run.
 */
const chromiumPath = chromiumForTests("the packed pages in Chromium");

let bundlePath: string;
const folders: string[] = [];
const runs: BundleRun[] = [];

beforeAll(async () => {
  // This may run the TypeScript compiler, the preload script and the page build one after another,
  // hence the two-minute limit.
  bundlePath = await buildMainBundle();
}, 120000);

afterAll(async () => {
  // Runs are stopped before their folders are removed, since each run has its app data in one of
  // them.
  await Promise.all(runs.map((run) => run.stop()));
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), "velmora-electron-double-"));
  // Registered as soon as it exists, so the folder is removed even if its user fails later.
  folders.push(folder);
  return folder;
}

/** A development run from the repository, or a packaged one from the packed app's files. */
async function startBundle(env: Record<string, string> = {}, packed?: PackedApp): Promise<BundleRun> {
  // A new folder for each run keeps app data from one start out of the next.
  const folder = await tempFolder();
  const entry = packed ? join(packed.extractedAppPath, "dist", "src", "main", "index.js") : bundlePath;
  // The caller's env is spread last, so it overrides the defaults; the packed test that passes
  // VELMORA_DESKTOP_RENDERER_URL relies on this.
  const run = runBundleUnderDouble(entry, {
    VELMORA_DOUBLE_APP_DATA: join(folder, "app-data"),
    VELMORA_DOUBLE_RESOURCES_PATH: packed ? packed.resourcesPath : join(folder, "resources"),
    VELMORA_DOUBLE_APP_PATH: packed ? packed.extractedAppPath : REPOSITORY_ROOT,
    VELMORA_DOUBLE_PACKAGED: packed ? "1" : "",
    VELMORA_DESKTOP_APP_ENV: "",
    VELMORA_DESKTOP_RENDERER_URL: "",
    ...env,
  });
  // Recorded before anyone waits on the run, so a start that times out is still stopped in
  // afterAll.
  runs.push(run);
  return run;
}

describe("the built main bundle under the Electron double", () => {
  let run: BundleRun;
  let started: Snapshot;
  let windowId: number;

  // The hook's limit is 5000 ms longer than the wait inside it, so the wait for the window runs
  // out first. The other tests that start a bundle keep the same margin.
  beforeAll(async () => {
    run = await startBundle();
    // This snapshot shows the state at the first window and is not refreshed; tests that need
    // later state call run.snapshot() again.
    started = await run.firstWindow(START_TIMEOUT_MS);
    windowId = started.windows[0]!.id;
  }, START_TIMEOUT_MS + 5000);

  it("starts to its first window: an isolated, sandboxed app page from the app's privileged scheme, throttled (so reported hidden) while hidden", () => {
    const [first] = started.windows;
    // Anchored at the start but not at the end, so a query string after the page address is
    // accepted.
    expect(first!.loadedUrls[0]).toMatch(new RegExp(`^${APP_PAGE}`));
    expect(first!.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      webviewTag: false,
      backgroundThrottling: true,
      preload: join(REPOSITORY_ROOT, "dist", "preload", "preload.cjs"),
    });
    // toEqual on the whole list means that a second scheme, or one more privilege on this one,
    // fails the test.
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
    // The expected value comes from the source's own builder, so this checks that the policy
    // reaches the response, not what the policy says.
    expect(page.headers["content-security-policy"]).toBe(buildContentSecurityPolicy(undefined, APP_PAGE));

    // The first two addresses try to climb out in different ways. A standard URL parser resolves a
    // %2e%2e segment as "..", but leaves ..%2f..%2fpackage.json as one segment, so the escape
    // shows up only after decoding. The rest are a missing file, a folder without a file name, and
    // an existing page path under another host.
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
    // The accepted call comes first: it shows the channel answers, so the refusals below are due
    // to the sender.
    const fromAppPage = (await run.request({ type: "invoke", channel, windowId, frameUrl: APP_PAGE })) as { ok: boolean };
    expect(fromAppPage.ok).toBe(true);

    // Each sender departs from the accepted call in one respect: a subframe, a web page, a local
    // file, or no window id.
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
    // Electron reports page navigations, server redirects and frame navigations through separate
    // events, so each needs its own refusal; a reply of true means the navigation was prevented.
    const events: NavigationEvent[] = ["will-navigate", "will-redirect", "will-frame-navigate"];
    for (const event of events) {
      expect(await run.request({ type: "navigate", windowId, event, url: "https://example.com/" }), event).toBe(true);
    }
    // All three are denied a window inside the app, but just the https address may be passed on;
    // the file and smb ones must go nowhere.
    for (const url of ["https://example.com/help", "file:///etc/passwd", "smb://host/share"]) {
      expect(await run.request({ type: "window-open", windowId, url })).toEqual({ action: "deny" });
    }
    const { openedExternally } = await run.snapshot();
    // The list covers the whole shared run, so it also shows that the navigations refused above
    // were not handed outside instead.
    expect(openedExternally).toEqual(["https://example.com/help"]);
  });

  it("grants media for audio alone to the app's own pages' main frames, in requests and checks alike", async () => {
    // The first case is the one that is granted; each of the others changes the media types, the
    // frame or the window, and that alone must turn the answer to false.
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
      // A request carries a list of media types but a check carries one. ["audio"] is checked as
      // "audio", while ["audio", "video"] is checked as "video", so both routes share the same
      // expected answer.
      const checked = await run.request({
        type: "permission-check",
        permission: "media",
        mediaType: mediaTypes.length === 1 ? mediaTypes[0] : "video",
        ...sender,
      });
      expect(checked, label).toBe(granted);
    }
    // Permissions other than media are refused even to the sender that was granted audio, one
    // tried through each route.
    expect(await run.request({ type: "permission", permission: "notifications", windowId, frameUrl: APP_PAGE })).toBe(false);
    expect(await run.request({ type: "permission-check", permission: "geolocation", windowId, frameUrl: APP_PAGE })).toBe(false);
  });

  it("keeps the title the app gave a window when its page announces a <title> of its own", async () => {
    // Electron gives a window its page's title unless the update event is prevented; the reply is
    // the title after the event, so "Settings" shows it was kept.
    expect(await run.request({ type: "page-title", windowId, title: "Velmora Desktop" })).toBe("Settings");
  });

  // Last: it takes the window away.
  it("takes a window whose renderer is gone for closed", async () => {
    expect(await run.request({ type: "renderer-gone", windowId })).toBe(true);
    const { windows } = await run.snapshot();
    // The closed window must still be listed, marked destroyed: if it were absent, find would give
    // undefined and the test would fail.
    expect(windows.find((window) => window.id === windowId)?.destroyed).toBe(true);
  });
});

describe("the built main bundle under the Electron double, as on macOS", () => {
  it("switches macOS system-audio loopback on before ready, and answers display capture only for app pages", async () => {
    const run = await startBundle({ VELMORA_DOUBLE_PLATFORM: "darwin" });
    const started = await run.firstWindow(START_TIMEOUT_MS);
    expect(started.commandLineSwitches).toEqual([["enable-features", "MacSckSystemAudioLoopbackOverride"]]);
    const windowId = started.windows[0]!.id;

    // Audio loopback is answered in the first case alone; null stands for a refusal in the others.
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

describe("the built main bundle under the Electron double, as a development run", () => {
  it("registers the deep-link scheme for Electron started on the app folder", async () => {
    const run = await startBundle();
    const started = await run.firstWindow(START_TIMEOUT_MS);
    // In a development run the executable is not the app itself, so the registration has to name
    // both the executable and the app folder to open. The packed app registers its scheme without
    // either.
    expect(started.defaultProtocolClients).toEqual([{ protocol: "velmora-dev", path: process.execPath, args: [REPOSITORY_ROOT] }]);
  }, START_TIMEOUT_MS + 5000);

  it("ends with status 1 when its start fails before the single-instance lock", async () => {
    const run = await startBundle({ VELMORA_DOUBLE_REFUSE_USER_DATA: "1" });
    // No window is expected, so the wait is on the exit code. It is compared with undefined
    // because an exit code of 0 is falsy and would otherwise look like a run still going.
    const ended = await run.waitFor((state) => state.exitCode !== undefined, "the exit", START_TIMEOUT_MS);
    expect(ended.exitCode).toBe(1);
    expect(ended.singleInstanceRequests).toBe(0);
    expect(run.output.join("")).toContain("[velmora-desktop] Start failed: Error: Failed to set path");
  }, START_TIMEOUT_MS + 5000);
});

describe("the packed app's main bundle under the Electron double", () => {
  let packed: PackedApp;

  beforeAll(async () => {
    // Packed once for this describe. The top-level beforeAll has finished by then, so the built
    // files are there to pack.
    packed = await packApp(await tempFolder());
  }, 180000);

  it("starts from its packed files, ignoring the development server address, and turns launch at login on", async () => {
    // The address is set on purpose: the page loaded below must still come from the app's own
    // scheme.
    const run = await startBundle({ VELMORA_DESKTOP_RENDERER_URL: "http://127.0.0.1:5173/" }, packed);
    const started = await run.firstWindow(START_TIMEOUT_MS);
    expect(started.windows[0]!.loadedUrls[0]).toMatch(new RegExp(`^${APP_PAGE}`));
    expect(started.windows[0]!.webPreferences.preload).toBe(join(packed.extractedAppPath, "dist", "preload", "preload.cjs"));
    expect(started.loginItemSettings).toEqual([{ openAtLogin: true }]);
    expect(started.defaultProtocolClients).toEqual([{ protocol: "velmora" }]);
    expect(run.output.join("")).toContain("Initial state: appEnv=production");
  }, START_TIMEOUT_MS + 5000);

  // Each row gives the platform, the expected feed, whether the tray image is a template, and its
  // scale factors. The macOS feed names a JSON file and says so in serverType; the Windows one is
  // a folder address.
  it.each([
    // macOS tints a template image; Windows shows the icon's own colours.
    ["darwin", { url: "https://updates.velmora.ai/desktop-app/updates/darwin/x64/RELEASES.json", serverType: "json" }, true, [2, 4]],
    ["win32", { url: "https://updates.velmora.ai/desktop-app/updates/win32/x64" }, false, [1, 2]],
  ])("on %s, hands Electron the update feed and the tray image that platform reads", async (osPlatform, feed, template, scaleFactors) => {
    const run = await startBundle({ VELMORA_DOUBLE_PLATFORM: osPlatform }, packed);
    // Waits for both conditions in one snapshot, as the first window alone does not show that the
    // tray and the feed have been set.
    const started = await run.waitFor((state) => state.trays.length > 0 && state.feedUrls.length > 0, "the tray and the feed", START_TIMEOUT_MS);
    expect(started.feedUrls).toEqual([feed]);
    expect(started.trays).toHaveLength(1);
    const [tray] = started.trays;
    expect(tray!.template).toBe(template);
    expect(tray!.representations.map((representation) => representation.scaleFactor)).toEqual(scaleFactors);
    // A representation could have the right scale factor and no image data, so its size is checked
    // too.
    for (const representation of tray!.representations) expect(representation.bytes).toBeGreaterThan(0);
  }, START_TIMEOUT_MS + 5000);

  // An environment variable holds just text, so the argument list travels as JSON.
  const startOnWindows = (argument: string) =>
    startBundle({ VELMORA_DOUBLE_PLATFORM: "win32", VELMORA_DOUBLE_ARGS: JSON.stringify([argument]) }, packed);

  // The second column is what Update.exe is given, with undefined meaning it must not be started
  // at all. The third lists the schemes unregistered, which is empty except on uninstall.
  it.each([
    ["--squirrel-install", ["--createShortcut"], []],
    ["--squirrel-updated", ["--createShortcut"], []],
    ["--squirrel-uninstall", ["--removeShortcut"], ["velmora", "velmora-dev"]],
    ["--squirrel-obsolete", undefined, []],
  ])(
    "on Windows, a %s launch has Update.exe do its part and quits before taking the lock or opening a window",
    async (argument, updateArguments, removedSchemes) => {
      const run = await startOnWindows(argument);
      const quit = await run.waitFor((state) => state.quitRequested, "the quit", START_TIMEOUT_MS);
      expect(quit.singleInstanceRequests).toBe(0);
      expect(quit.windows).toEqual([]);
      if (updateArguments === undefined) expect(quit.spawns).toEqual([]);
      else {
        expect(quit.spawns).toHaveLength(1);
        // The pattern demands a backslash before the name, so the command must be a Windows path
        // whatever system runs the test.
        expect(quit.spawns[0]!.command).toMatch(/\\Update\.exe$/);
        // The last argument is left out of the comparison. With --squirrel-install, two arguments
        // are expected, of which the first must be --createShortcut; if the last were missing, the
        // slice would be empty and fail.
        expect(quit.spawns[0]!.args.slice(0, -1)).toEqual(updateArguments);
      }
      expect(quit.removedProtocolClients).toEqual(removedSchemes);
    },
    START_TIMEOUT_MS + 5000,
  );

  it("on Windows, Squirrel's first-run launch starts as any other", async () => {
    const run = await startOnWindows("--squirrel-firstrun");
    const started = await run.firstWindow(START_TIMEOUT_MS);
    expect(started.singleInstanceRequests).toBe(1);
    expect(started.spawns).toEqual([]);
  }, START_TIMEOUT_MS + 5000);

  describe.skipIf(!chromiumPath)("its pages in Chromium", () => {
    // The page address is a function because the settings window's address is known only after the
    // start. The capture page's host is encoded, since it is a URL carried inside a query value.
    it.each([
      ["the settings window", (loaded: string) => loaded],
      ["the capture window", () => `${APP_PAGE}?geminiHost=${encodeURIComponent("ws://127.0.0.1:9")}`],
      ["a meeting notes window", () => "velmora-app://pages/meeting/index.html?surface=notes&sessionId=s-1&title=Standup&status=active&localRecording=false"],
    ])("%s: served by the packed scheme handler, loaded under its policy, answered by the bridge", async (_window, pageUrl) => {
      const run = await startBundle({}, packed);
      const started = await run.firstWindow(START_TIMEOUT_MS);
      const [settings] = started.windows;
      const preload = await readFile(join(packed.extractedAppPath, "dist", "preload", "preload.cjs"), "utf8");
      const browser = await openChromium(chromiumPath!);
      try {
        // All three pages speak as the settings window, whose id the bridge knows, while the frame
        // address is that of the page under test.
        const page = await loadAppPage(browser, run, { windowId: settings!.id, appPageUrl: pageUrl(settings!.loadedUrls[0]!), preload });
        // The replies array fills as the page calls the bridge, so it is polled. Errors are read
        // last, once the page has had replies and shown text.
        await expect.poll(() => page.replies.length, { timeout: START_TIMEOUT_MS }).toBeGreaterThan(0);
        await expect.poll(() => page.bodyText(), { timeout: START_TIMEOUT_MS }).not.toBe("");
        expect(await page.exposedKeys()).toEqual(["velmoraDesktop"]);
        for (const { channel, reply } of page.replies) expect(reply, channel).not.toEqual(REFUSED);
        expect(page.errors).toEqual([]);
      } finally {
        // Closes the browser on failure as well; the bundle's run is left to the top-level
        // afterAll.
        await browser.close();
      }
    }, 3 * START_TIMEOUT_MS);
  });
});
