/*
 * Checks the platform's smaller services: appearance, media access, display capture, the updater,
 * native modules and HTTP. Each test builds its own platform, so scripted state does not carry
 * over. The controller stands for the world outside, such as the operating system or a page making
 * a request, and the platform is the side the app uses; tests change one and read the other.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { UpdaterEvent } from "../../../src/platform/types.js";
import { removeTempFolders, testPlatform } from "./test-platform.js";

afterEach(removeTempFolders);

describe("appearance", () => {
  it("follows the OS appearance under the system theme and tells the app of changes", () => {
    const { platform, controller } = testPlatform();
    const { appearance } = platform;
    let notices = 0;
    appearance.onUpdated(() => (notices += 1));
    expect(appearance.shouldUseDarkColors()).toBe(false);
    controller.setSystemDarkMode(true);
    // Repeating the same value is no change, so the count stays at 1.
    controller.setSystemDarkMode(true);
    expect([appearance.shouldUseDarkColors(), notices]).toEqual([true, 1]);
    appearance.setThemeSource("light");
    expect([appearance.shouldUseDarkColors(), notices, controller.themeSource()]).toEqual([false, 2, "light"]);
    // Notices follow changes of the inputs, not of the result. Under the light theme this leaves
    // the colours as they were but still counts as the third notice, and the dark theme makes the
    // fourth.
    controller.setSystemDarkMode(false);
    appearance.setThemeSource("dark");
    expect([appearance.shouldUseDarkColors(), notices]).toEqual([true, 4]);
  });

  // The variable counts as set only by its value: "1" starts dark and "0" does not.
  it.each([
    { options: { env: { VELMORA_HEADLESS_DARK: "1" } }, dark: true },
    { options: { env: { VELMORA_HEADLESS_DARK: "0" } }, dark: false },
    { options: { dark: true }, dark: true },
  ])("starts dark=$dark with $options", ({ options, dark }) => {
    expect(testPlatform(options).platform.appearance.shouldUseDarkColors()).toBe(dark);
  });
});

describe("media access and display capture", () => {
  it("reports scripted statuses on macOS only", async () => {
    const mac = testPlatform({ osPlatform: "darwin" });
    expect(mac.platform.mediaAccess.getMediaAccessStatus("microphone")).toBe("granted");
    mac.controller.setMediaAccessStatus("screen", "not-determined");
    // Scripts the answer to later prompts; no status changes until the app asks.
    mac.controller.answerMediaAccessPrompts(false);
    expect(mac.platform.mediaAccess.getMediaAccessStatus("screen")).toBe("not-determined");
    expect(await mac.platform.mediaAccess.askForMediaAccess("microphone")).toBe(false);
    // The refused prompt turned the earlier "granted" into "denied".
    expect(mac.platform.mediaAccess.getMediaAccessStatus("microphone")).toBe("denied");
    // Reading the screen status did not prompt, so only the microphone is listed.
    expect(mac.controller.mediaAccessPrompts()).toEqual(["microphone"]);

    const linux = testPlatform({ osPlatform: "linux" });
    expect(linux.platform.mediaAccess.getMediaAccessStatus("microphone")).toBeUndefined();
  });

  it("answers page requests with the app's handlers", async () => {
    const { platform, controller } = testPlatform();
    // Before the app sets handlers, a permission is granted and a display request gets no answer.
    expect([controller.decidePermission("media"), await controller.answerDisplayMedia()]).toEqual([true, undefined]);
    const [screen] = await platform.displayCapture.listScreenSources();
    expect(screen).toEqual({ id: "screen:0", name: "Entire screen" });
    platform.displayCapture.setPermissionRequestHandler((permission) => permission === "media");
    platform.displayCapture.setDisplayMediaRequestHandler(() => Promise.resolve({ video: screen, audio: "loopback" }));
    // Once a handler is set, it decides alone.
    expect([controller.decidePermission("media"), controller.decidePermission("geolocation")]).toEqual([true, false]);
    expect(await controller.answerDisplayMedia()).toEqual({ video: screen, audio: "loopback" });
  });
});

describe("updater", () => {
  it("an unset feed is an error, an unreachable one too, later; installing quits", async () => {
    const { platform, controller, exits } = testPlatform();
    const events: UpdaterEvent["type"][] = [];
    platform.updater.onEvent((event) => events.push(event.type));
    // No feed is set yet, so this check yields an error without a "checking-for-update" before it.
    platform.updater.checkForUpdates();
    // Fetch refuses the discard port at once; the simulator's feed has its own tests.
    platform.updater.setFeedUrl("http://127.0.0.1:9/desktop-app/updates/linux/x64/RELEASES.json");
    platform.updater.checkForUpdates();
    // Nothing is reported during the calls themselves, so the app can finish its own step before
    // events arrive.
    expect(events).toEqual([]);
    await expect.poll(() => events).toEqual(["error", "checking-for-update", "error"]);
    // The check made without a feed counts too, hence 2.
    expect([controller.updaterFeedUrl(), controller.updateChecks()]).toEqual([
      "http://127.0.0.1:9/desktop-app/updates/linux/x64/RELEASES.json",
      2,
    ]);
    platform.updater.quitAndInstall();
    expect([events.at(-1), exits()]).toEqual(["before-quit-for-update", 1]);
  });
});

describe("native modules and HTTP", () => {
  it("loads a module by path", () => {
    const { nativeModules } = testPlatform().platform;
    // Resolved from this module's location, so the working directory does not matter.
    const standIn = fileURLToPath(new URL("../../fixtures/headless-native-stand-in.cjs", import.meta.url));
    expect(nativeModules.exists(standIn)).toBe(true);
    expect(nativeModules.exists(`${standIn}.missing`)).toBe(false);
    expect(nativeModules.load(standIn)).toEqual({ isStandIn: true });
  });

  let server: Server | undefined;
  afterEach(() => {
    // Connections are cut first because the slow request never gets a response, and close alone
    // would wait for it.
    server?.closeAllConnections();
    server?.close();
  });

  it("sends requests and aborts them", async () => {
    server = createServer((request, response) => {
      // Returning without a response keeps the request pending, so only the abort can end it.
      if (request.url === "/slow") return;
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      // Method and body are sent back under the unusual status 201, so the test can see that each
      // one made the trip.
      request.on("end", () => response.writeHead(201, { "x-echo": request.method }).end(body));
    });
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { http } = testPlatform().platform;

    const response = await http.fetch(`${base}/logs`, { method: "PUT", body: "line\n" });
    expect([response.status, response.ok, response.headers.get("x-echo"), await response.text()]).toEqual([
      201,
      true,
      "PUT",
      "line\n",
    ]);
    const abort = new AbortController();
    const slow = http.fetch(`${base}/slow`, { signal: abort.signal });
    abort.abort();
    // The expectation is attached in the same turn as the abort, so the rejection is never
    // unhandled.
    await expect(slow).rejects.toThrow();
  });
});
