import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder, testPlatform } from "./test-platform.js";

afterEach(removeTempFolders);

describe("identity and paths", () => {
  it("is a development run of this repository", async () => {
    const { platform } = testPlatform({ osPlatform: "darwin", argv: ["node", "main.js", "velmora://x"] });
    const { shell } = platform;
    const metadata = JSON.parse(await readFile(join(shell.getAppPath(), "package.json"), "utf8")) as { version: string };
    expect(platform.kind).toBe("headless");
    // The expected version is read from the package.json in the app folder, so a version bump
    // needs no change here.
    expect(shell.getVersion()).toBe(metadata.version);
    expect(shell.getResourcesPath()).toBe(shell.getAppPath());
    expect([shell.isPackaged, shell.osPlatform, shell.arch]).toEqual([false, "darwin", process.arch]);
    expect(shell.argv).toEqual(["node", "main.js", "velmora://x"]);
  });

  it.each([
    { env: { HOME: "/home/ada" }, appData: "/home/ada/.config", downloads: "/home/ada/Downloads" },
    {
      env: { HOME: "/home/ada", XDG_CONFIG_HOME: "/xdg/config", XDG_DOWNLOAD_DIR: "/xdg/dl" },
      appData: "/xdg/config",
      downloads: "/xdg/dl",
    },
  ])("finds the app-data folder $appData", ({ env, appData, downloads }) => {
    const { shell } = testPlatform({ env }).platform;
    // Without XDG_CONFIG_HOME the app-data folder is `.config` under HOME, so /home/ada gives
    // /home/ada/.config. The XDG variables win when they are set.
    expect([shell.getAppDataPath(), shell.getDownloadsPath()]).toEqual([appData, downloads]);
    shell.setName("Velmora Dev");
    expect(shell.getUserDataPath()).toBe(join(appData, "Velmora Dev"));
    // An explicit path replaces the one derived from the app name.
    shell.setUserDataPath("/elsewhere");
    expect(shell.getUserDataPath()).toBe("/elsewhere");
  });

  it("keeps the login item across restarts, per app name", () => {
    const env = { XDG_CONFIG_HOME: tempFolder() };
    const first = testPlatform({ env }).platform.shell;
    first.setName("Velmora");
    first.setOpenAtLogin(true);
    // The second platform shares nothing with the first but the config folder, so an "enabled"
    // answer must have come from disk. The name selects the entry, which is why another name reads
    // "disabled".
    const restarted = testPlatform({ env }).platform.shell;
    restarted.setName("Velmora");
    expect(restarted.getLoginItemState()).toBe("enabled");
    restarted.setName("Velmora Dev");
    expect(restarted.getLoginItemState()).toBe("disabled");
  });

  it("records dock and focus calls", () => {
    const { platform, controller } = testPlatform();
    platform.shell.hideDock();
    platform.shell.showDock();
    platform.shell.focusApp();
    expect(controller.shellCalls()).toEqual(["hideDock", "showDock", "focusApp"]);
  });
});

describe("lifecycle", () => {
  it("becomes ready on the next tick", async () => {
    const { shell } = testPlatform().platform;
    // Readiness must not be reached synchronously, so code that runs right after creation can
    // still register for it.
    expect(shell.isReady()).toBe(false);
    await shell.whenReady();
    expect(shell.isReady()).toBe(true);
  });

  it("lets before-quit cancel a quit, and quits once when nobody does", () => {
    const { platform, controller, exits } = testPlatform();
    let cancel = true;
    let beforeQuit = 0;
    platform.shell.onBeforeQuit((event) => {
      beforeQuit += 1;
      if (cancel) event.preventDefault();
    });
    platform.shell.quit();
    // The handler ran once and cancelled, so there was no exit and the shell does not count as
    // having quit. A later attempt starts afresh.
    expect([beforeQuit, exits(), controller.hasQuit()]).toEqual([1, 0, false]);
    cancel = false;
    platform.shell.quit();
    platform.shell.quit();
    // Of the two uncancelled calls, only the first runs the handler and exits, giving 2 and 1. The
    // call after a completed quit is ignored.
    expect([beforeQuit, exits(), controller.hasQuit()]).toEqual([2, 1, true]);
  });

  it("closes the windows on quit; a window that stays open cancels the quit", () => {
    const { platform, exits } = testPlatform();
    let allClosed = 0;
    platform.shell.onWindowAllClosed(() => (allClosed += 1));
    const settings = platform.windows.createWindow({ width: 400, height: 300, show: false });
    const capture = platform.windows.createWindow({ width: 1, height: 1, show: false });
    let keepOpen = true;
    settings.onClose((event) => {
      if (keepOpen) event.preventDefault();
    });
    platform.shell.quit();
    // One window's refusal does not spare the others: `capture` is already gone although the quit
    // was cancelled.
    expect([settings.isDestroyed(), capture.isDestroyed(), exits()]).toEqual([false, true, 0]);
    keepOpen = false;
    platform.shell.quit();
    // `allClosed` stays 0 even though no window is left, because windows closed by a quit are not
    // reported through `onWindowAllClosed`.
    expect([settings.isDestroyed(), exits(), allClosed]).toEqual([true, 1, 0]);
  });

  it("reports all windows closed when the last one closes outside a quit", () => {
    const { platform, exits } = testPlatform();
    let allClosed = 0;
    platform.shell.onWindowAllClosed(() => (allClosed += 1));
    const first = platform.windows.createWindow({ width: 1, height: 1, show: true });
    const second = platform.windows.createWindow({ width: 1, height: 1, show: true });
    first.close();
    expect(allClosed).toBe(0);
    second.destroy();
    // `destroy` counts as closing just as `close` does. Reporting the last window does not quit by
    // itself; that decision is left to the app's handler.
    expect([allClosed, exits()]).toEqual([1, 0]);
  });

  it("releases the lock when the quit goes through", async () => {
    const { platform } = testPlatform();
    const folder = tempFolder();
    // The lock file lives in the user-data folder, so the path has to be set before the lock is
    // requested.
    platform.shell.setUserDataPath(folder);
    expect(await platform.shell.requestSingleInstanceLock({})).toBe(true);
    platform.shell.quit();
    // Checked right after `quit` with no wait, so the lock must be removed synchronously.
    expect(existsSync(join(folder, ".headless-instance.lock"))).toBe(false);
  });
});

describe("deep links and external addresses", () => {
  it("hands the app's own links back to it later, printing them without their query", async () => {
    const { platform, controller, lines } = testPlatform();
    platform.shell.registerProtocolClient("velmora-test");
    const received: string[] = [];
    platform.shell.onOpenUrl((url) => received.push(url));
    const links = [
      "velmora-dev://auth?channelKey=secret-key&refreshToken=secret-refresh",
      "velmora://auth/done?channelKey=k",
      "velmora-test://open",
    ];
    for (const link of links) await platform.external.openExternal(link);
    // Awaiting `openExternal` does not deliver the link. The handler runs later, so the caller
    // finishes before the app reacts to its own address.
    expect(received).toEqual([]);
    await expect.poll(() => received).toEqual(links);
    // The handler gets the links whole, but the printed lines stop before the query, because it
    // can carry keys and tokens.
    expect(lines).toEqual([
      "[headless] open url: velmora-dev://auth",
      "[headless] open url: velmora://auth/done",
      "[headless] open url: velmora-test://open",
    ]);
    // The two other schemes were delivered without being registered; registering adds
    // `velmora-test` to what the app receives.
    expect(controller.registeredSchemes()).toEqual(["velmora-test"]);
    expect(controller.openedExternalUrls()).toEqual([]);
  });

  it("records and prints every other address", async () => {
    const { platform, controller, lines } = testPlatform();
    const received: string[] = [];
    platform.shell.onOpenUrl((url) => received.push(url));
    await platform.external.openExternal("http://localhost:3000/desktop-auth");
    await platform.external.openExternal("x-apple.systempreferences:com.apple.preference.security");
    expect(controller.openedExternalUrls()).toEqual([
      "http://localhost:3000/desktop-auth",
      "x-apple.systempreferences:com.apple.preference.security",
    ]);
    expect(lines[0]).toBe("[headless] open external: http://localhost:3000/desktop-auth");
    // Links come back in order: once the app's own link opened after them is back, they would have been too.
    await platform.external.openExternal("velmora://after");
    await expect.poll(() => received).toEqual(["velmora://after"]);
  });
});
