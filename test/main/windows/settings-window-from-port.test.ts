/*
 * Drives SettingsWindowArea through a hand-built port, with no app around it. The helper lays
 * settings members over a common port, takes windows from the headless platform, and keeps plain
 * records of registered handlers, shown dialogs and update checks. Each test builds an area on
 * that port, calls its methods or sends a bridge request, then reads those records. Handlers have
 * to be installed before a request is made, because requests look them up in the map that
 * installation fills.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import { createHeadlessPlatform, type RecordWindow } from "../../../src/platform/headless/index.js";
import type { AppWindow, SaveDialogOptions } from "../../../src/platform/types.js";
import type { BridgeRequestHandler } from "../../../src/main/window-bridge/window-bridge-handlers.js";
import { SettingsWindowArea } from "../../../src/main/windows/settings-window.js";
import type { SettingsWindowPort } from "../../../src/main/windows/settings-window-port.js";
import { handCommonPort } from "../../support/hand-common-port.js";
import { makeTempFolder } from "../../support/temp-folder.js";

// Runs after a failed test too, so a fake clock cannot leak into the next test, which waits for
// real file work.
afterEach(() => {
  vi.useRealTimers();
});

/** A settings window port written by hand, on record windows; the dialog answers the given path. */
async function handSettingsPort(savePath?: string) {
  const { platform } = createHeadlessPlatform({ argv: [], env: {}, writeLine: () => undefined, exit: () => undefined });
  const common = handCommonPort();
  const handlers = new Map<string, BridgeRequestHandler>();
  const dialogs: { options: SaveDialogOptions; parent: AppWindow | undefined }[] = [];
  const state = { checks: 0 };
  const port: SettingsWindowPort = {
    ...common,
    createWindow: (options) => platform.windows.createWindow(options),
    osPlatform: () => "darwin",
    windowBackgroundColor: () => "#123456",
    loadRendererPage: async () => undefined,
    isQuitting: () => false,
    writeStderr: () => undefined,
    handleRequest: (name, handler) => handlers.set(name, handler),
    // Only the connection text is filled in; the cast lets this partial object pass as a full
    // status.
    getStatus: () => ({ connectionText: "Checked" }) as DesktopStatus,
    checkForUpdatesManually: () => {
      state.checks += 1;
    },
    showSaveDialog: async (options, parent) => {
      dialogs.push({ options, parent });
      return savePath === undefined ? { canceled: true } : { canceled: false, filePath: savePath };
    },
    downloadsPath: () => "/downloads",
    localLogWritten: async () => undefined,
    // For a save path of /tmp/a/saved.log this gives /tmp/a/no-logs-here, a folder the test does
    // not create, so the lines of recentLogs are what gets saved.
    localLogsPath: () => join(savePath ?? "/nowhere", "..", "no-logs-here"),
    recentLogs: () => ["[t1] first", "[t2] second"],
  };
  // Calls the handler as a page would, without a payload. A name that was not registered throws
  // here.
  const request = (name: string) => handlers.get(name)!({ pageId: 1, window: undefined }, undefined);
  return { port, common, state, dialogs, request };
}

describe("a settings window built from its port alone", () => {
  it("opens hidden on the asked page, is revealed, hides on close, and dispose closes it for good with its reveal cancelled", async () => {
    vi.useFakeTimers();
    const { port, common } = await handSettingsPort();
    const area = new SettingsWindowArea(port);
    await area.createConsoleWindow(true, "audio");
    const window = area.consoleWindow as RecordWindow;
    expect(window.options).toMatchObject({ title: "Settings", backgroundColor: "#123456", hiddenTitleBar: { buttonsAt: { x: 16, y: 16 } } });
    expect(common.revealedWindows).toEqual([window]);
    expect(window.pushes).toContainEqual({ channel: PUSH_CHANNELS.settingsPageRequested, payload: "audio" });
    window.close();
    // The port says the app is not quitting, so a close may only hide the window.
    expect(window.isDestroyed()).toBe(false);

    area.dispose();
    // Goes past the 1000 ms after which a shown window is revealed again. The list below still has
    // its single entry, which proves that dispose cancelled that second reveal.
    vi.advanceTimersByTime(1000);
    expect(window.isDestroyed()).toBe(true);
    expect(area.consoleWindow).toBeUndefined();
    expect(common.revealedWindows).toEqual([window]);
    expect(common.logs).toEqual([]);
  });

  it("its bridge members save the log beside the settings window and check for updates through the port", async () => {
    const target = join(await makeTempFolder("velmora-saved-"), "saved.log");
    const { port, common, state, dialogs, request } = await handSettingsPort(target);
    const area = new SettingsWindowArea(port);
    area.installSettingsBridgeHandlers();
    await area.createConsoleWindow(false);

    expect(await request("downloadDiagnosticsLog")).toBe(target);
    // Comparing the whole list checks two things: the dialog opened once, and its parent was the
    // settings window.
    expect(dialogs.map((dialog) => dialog.parent)).toEqual([area.consoleWindow]);
    // Folder, prefix and extension are fixed; the middle of the name is left open.
    expect(dialogs[0]?.options.defaultPath).toMatch(/^\/downloads\/velmora-desktop-.*\.log$/);
    // No day files: the lines in memory are saved.
    expect(await readFile(target, "utf8")).toBe("[t1] first\n[t2] second\n");
    expect(common.logs).toEqual([`Diagnostics log saved: ${target}`]);

    expect(await request("checkForUpdates")).toEqual({ connectionText: "Checked" });
    expect(state.checks).toBe(1);
  });
});
