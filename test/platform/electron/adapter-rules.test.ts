// The Electron adapter's own rules, against the Electron double.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { isKeyStoreFailure } from "../../../src/main/account/stored-credentials.js";
import { DroppedMessages } from "../../../src/platform/dropped-messages.js";
import { AppPages } from "../../../src/platform/electron/app-pages.js";
import { ElectronAppWindow } from "../../../src/platform/electron/app-window.js";
import { serveAppPages } from "../../../src/platform/electron/page-protocol.js";
import { createElectronDisplayCapture } from "../../../src/platform/electron/display-capture.js";
import { createElectronProtectedStrings } from "../../../src/platform/electron/protected-strings.js";
import { ElectronWindowRegistry } from "../../../src/platform/electron/window-registry.js";
import type { AppWindow } from "../../../src/platform/types.js";
import { squirrelEventCommand, squirrelLoginItem } from "../../../src/platform/electron/squirrel.js";
import { feedOptionsFor } from "../../../src/platform/electron/updater.js";
import { BrowserWindow } from "./support/electron-double.js";
import { doubleState, emitReady } from "./support/electron-double-state.js";

// Vitest lifts this call above the imports, so the adapter modules receive the double when they
// import electron.
vi.mock("electron", () => import("./support/electron-double.js"));

describe("the app's page addresses", () => {
  const root = join("/opt", "velmora", "dist", "renderer");

  it("map built files to the app's scheme, with their query, and refuse files outside the pages", () => {
    // Passing undefined means that no development server is named.
    const pages = new AppPages(root, undefined);
    expect(pages.urlForFile(join(root, "meeting", "index.html"), { query: { meetingId: "m 1" }, hash: "notes" })).toBe(
      "velmora-app://pages/meeting/index.html?meetingId=m+1#notes",
    );
    // The path climbs out of the page folder, and the next one is the folder itself rather than a
    // file in it. Both get no address.
    expect(pages.urlForFile(join(root, "..", "secrets.json"))).toBeUndefined();
    expect(pages.urlForFile(root)).toBeUndefined();
    // The way back ignores the query, so one file answers for all variants of its address.
    expect(pages.fileForUrl("velmora-app://pages/meeting/index.html?x=1")).toBe(join(root, "meeting", "index.html"));
  });

  it("count the development server as the app's only when one is named", () => {
    expect(new AppPages(root, undefined).isAppPageUrl("http://127.0.0.1:5173/index/index.html")).toBe(false);
    const dev = new AppPages(root, "http://127.0.0.1:5173/");
    expect(dev.isAppPageUrl("http://127.0.0.1:5173/index/index.html")).toBe(true);
    // Only the port differs from the named server, which is enough to make it a foreign page.
    expect(dev.isAppPageUrl("http://127.0.0.1:5174/index/index.html")).toBe(false);
  });
});

describe("Squirrel on Windows", () => {
  const execPath = "C:\\Users\\u\\AppData\\Local\\Velmora\\app-1.2.3\\Velmora.exe";

  it("points the login item at the update stub that starts the current version", () => {
    // The last argument stands in for the check that the stub exists. Update.exe lies one folder
    // above app-1.2.3, so the login item does not name a folder tied to one version.
    expect(squirrelLoginItem("win32", execPath, () => true)).toEqual({
      path: "C:\\Users\\u\\AppData\\Local\\Velmora\\Update.exe",
      args: ["--processStart", '"Velmora.exe"'],
    });
    // Without the stub, or on another platform, there is no such login item, and the result is
    // undefined.
    expect(squirrelLoginItem("win32", execPath, () => false)).toBeUndefined();
    expect(squirrelLoginItem("darwin", execPath, () => true)).toBeUndefined();
  });

  it.each([
    ["--squirrel-install", ["--createShortcut", "Velmora.exe"]],
    ["--squirrel-updated", ["--createShortcut", "Velmora.exe"]],
    ["--squirrel-uninstall", ["--removeShortcut", "Velmora.exe"]],
    ["--squirrel-obsolete", "quit"],
    ["--squirrel-firstrun", undefined],
    ["velmora://auth", undefined],
  ])("answers %s with %j", (argument, command) => {
    // Installing and updating both create the shortcut, and an obsolete version just quits. The
    // first run and a deep link yield undefined, because they ask for no Squirrel work.
    expect(squirrelEventCommand([execPath, argument], execPath)).toEqual(command);
  });

  it("reads updates from the feed's folder, where macOS reads the JSON feed", () => {
    const feed = "https://updates.velmora.example/desktop/win32/x64/RELEASES.json";
    // On Windows the last path segment, RELEASES.json, is cut off. On macOS the address stays
    // whole and the server type is added.
    expect(feedOptionsFor("win32", feed)).toEqual({ url: "https://updates.velmora.example/desktop/win32/x64" });
    expect(feedOptionsFor("darwin", feed)).toEqual({ url: feed, serverType: "json" });
  });
});

describe("an app window", () => {
  it("loads only the app's built pages, through the app's scheme", async () => {
    const root = await mkdtemp(join(tmpdir(), "velmora-pages-"));
    await mkdir(join(root, "index"));
    await writeFile(join(root, "index", "index.html"), "<!doctype html>");
    // Electron accepts protocol handlers only once the app is ready, so readiness has to come
    // before the pages are served.
    emitReady();
    const pages = new AppPages(root, undefined);
    serveAppPages(pages, () => "default-src 'self'");
    const browserWindow = new BrowserWindow({ show: false });
    const window = new ElectronAppWindow(browserWindow as never, pages, () => undefined, new DroppedMessages());
    try {
      await window.loadFile(join(root, "index", "index.html"), { query: { theme: "dark" } });
      expect(browserWindow.loadedUrls).toEqual(["velmora-app://pages/index/index.html?theme=dark"]);
      await expect(window.loadURL("https://example.com/")).rejects.toThrow("Refused to load https://example.com/: not an app page");
      await expect(window.loadFile("/etc/passwd")).rejects.toThrow("Refused to load /etc/passwd: not a built page");
      // Still the single address from before: the two refusals happened before anything reached
      // the browser window.
      expect(browserWindow.loadedUrls).toHaveLength(1);
    } finally {
      // Removes the temporary folder even when an expectation above fails.
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe("a page's media permission request", () => {
  type PermissionRequestHandler = (contents: { id: number }, permission: string, callback: (granted: boolean) => void, details: object) => void;

  /** What the session's handler answers an app page's main frame asking for media with these details. */
  function answer(mediaDetails: object): boolean {
    emitReady();
    const registry = new ElectronWindowRegistry();
    // Registers a window under page id 7, the same id that the simulated request carries as its
    // sender.
    registry.add({ pageId: 7 } as AppWindow, {} as never);
    // The policy passed in grants media without looking at the details, so a refusal in the cases
    // below comes from the adapter's own reading of the media types.
    createElectronDisplayCapture(new AppPages("/opt/velmora/dist/renderer", undefined), registry).setPermissionRequestHandler(
      (permission) => permission === "media",
    );
    let granted: boolean | undefined;
    // The frame and address are those of an app page's main frame, so the media details are the
    // only thing that varies between the cases.
    const details = { isMainFrame: true, requestingUrl: "velmora-app://pages/index/index.html", ...mediaDetails };
    (doubleState.permissionRequestHandler as PermissionRequestHandler)({ id: 7 }, "media", (given) => (granted = given), details);
    // A handler that never calls back is not the same as one that refuses. Throwing keeps a
    // missing answer from passing as a refusal.
    if (granted === undefined) throw new Error("The permission request was not answered");
    return granted;
  }

  // Only a request that names audio and nothing else is granted. The empty list has its own case
  // because a plain "every type is audio" check is true for a list without items.
  it.each([
    ["audio alone", true, { mediaTypes: ["audio"] }],
    ["no media type in an empty list", false, { mediaTypes: [] }],
    ["no list of media types at all", false, {}],
    ["video", false, { mediaTypes: ["video"] }],
  ])("naming %s is granted: %s", (_what, granted, mediaDetails) => {
    expect(answer(mediaDetails)).toBe(granted);
  });
});

describe("OS-protected strings", () => {
  beforeAll(() => emitReady());
  afterEach(() => {
    // The key store state is shared by the tests, so a store left denied or unavailable would make
    // later encryption fail.
    doubleState.keyStore = "available";
  });

  // The double has only safeStorage's asynchronous members, which Electron 45 keeps.
  it("round-trip through the asynchronous safeStorage API; ciphertext that is not ours is bad data", async () => {
    const strings = createElectronProtectedStrings();
    expect(await strings.isEncryptionAvailable()).toBe(true);
    const encrypted = await strings.encryptString("refresh token");
    expect(encrypted.toString("utf8")).not.toBe("refresh token");
    expect(await strings.decryptString(encrypted)).toBe("refresh token");
    // The promise is kept because it is examined twice, once for its message and once for how the
    // error is classified.
    const tampered = strings.decryptString(Buffer.from("tampered"));
    await expect(tampered).rejects.toThrow("Ciphertext does not appear to be encrypted");
    // Damaged data must not count as a key store failure, since that class of error is the one
    // that keeps the stored sign-in.
    expect(isKeyStoreFailure(await tampered.catch((error: unknown) => error))).toBe(false);
  });

  it.each(["denied", "unavailable"] as const)(
    "fail with a system error when the key store is %s, so the stored sign-in is kept",
    async (keyStore) => {
      const strings = createElectronProtectedStrings();
      // Encrypts while the store still works and only then breaks it, so the failure belongs to
      // decrypting good ciphertext.
      const encrypted = await strings.encryptString("refresh token");
      doubleState.keyStore = keyStore;
      const failure = await strings.decryptString(encrypted).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      // The fixed prefix shows that the adapter wraps the system's error, with the underlying
      // reason following it.
      expect((failure as Error).message).toMatch(/^The OS key store could not be used: /);
      expect(isKeyStoreFailure(failure)).toBe(true);
    },
  );
});
