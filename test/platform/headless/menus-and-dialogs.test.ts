/*
 * Exercises the headless menus and dialogs, where a tray menu becomes printed text lines and user
 * actions come from a controller or from typed keys. Menu items push a word into an array when
 * clicked, so each test reads the array to learn which handlers ran. Most tests build a whole test
 * platform; the typing tests wire the menus straight to a key handler instead. Printed lines
 * gather in one list, so several checks depend on what was printed or cleared before.
 */
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HeadlessMenus } from "../../../src/platform/headless/menus.js";
import { typedKeyHandler } from "../../../src/platform/headless/typed-keys.js";
import { readTypedLines } from "../../../src/platform/headless/stdin-menu-reader.js";
import type { MenuItemSpec } from "../../../src/platform/types.js";
import { removeTempFolders, testPlatform } from "./test-platform.js";

afterEach(removeTempFolders);

const TRAY_IMAGE = { representations: [{ path: "resources/tray-icon.png", scaleFactor: 2 }], template: true };

/**
 * The array passed in belongs to this one menu, so two menus with the same text can still be told
 * apart by whose array receives the click.
 */
function trayMenu(status: string, clicks: string[]): MenuItemSpec[] {
  return [
    { label: status, enabled: false },
    { label: "Settings…", click: () => clicks.push("settings") },
    { label: "Hidden", visible: false, click: () => clicks.push("hidden") },
    {
      label: "Recent meetings",
      submenu: [
        { label: "Weekly sync", click: () => clicks.push("weekly") },
        { label: "Share logs", type: "checkbox", checked: true, click: () => clicks.push("share") },
      ],
    },
    { type: "separator" },
    { label: "Quit Velmora", role: "quit" },
  ];
}

describe("tray", () => {
  it("prints its menu only when the text changes", () => {
    const { platform, lines } = testPlatform();
    const tray = platform.menus.createTray(TRAY_IMAGE);
    tray.setContextMenu(trayMenu("Connected", []));
    // Only clickable rows get a key: the disabled status and the submenu heading have none, and
    // the hidden item is left out without using up a number, so "Weekly sync" is 2.
    expect(lines).toEqual([
      "[tray]    Connected",
      "[tray] 1) Settings…",
      "[tray] Recent meetings >",
      "[tray]   2) Weekly sync",
      "[tray]   3) [x] Share logs",
      "[tray] ----",
      "[tray] q) Quit Velmora",
    ]);
    // An equal menu in new objects prints nothing and the count stays at 7; one changed label
    // prints all seven rows again, making 14.
    tray.setContextMenu(trayMenu("Connected", []));
    expect(lines).toHaveLength(7);
    tray.setContextMenu(trayMenu("Disconnected", []));
    expect(lines).toHaveLength(14);
    expect(lines[7]).toBe("[tray]    Disconnected");
  });

  it("clicks items of the latest menu by key or label; disabled and hidden ones cannot be clicked", () => {
    const { platform, controller } = testPlatform();
    const tray = platform.menus.createTray(TRAY_IMAGE);
    tray.setContextMenu(trayMenu("Connected", []));
    const clicks: string[] = [];
    // The text is the same as before, so nothing new is printed, yet clicks must reach the
    // handlers of this second menu.
    tray.setContextMenu(trayMenu("Connected", clicks));
    controller.clickTrayItem(1);
    controller.clickTrayItem("Weekly sync");
    controller.clickTrayItem(3);
    expect(clicks).toEqual(["settings", "weekly", "share"]);
    // In turn: a disabled item, a hidden one, a submenu heading, and a number beyond the three
    // that were given out.
    for (const missing of ["Connected", "Hidden", "Recent meetings", 5]) {
      expect(() => controller.clickTrayItem(missing)).toThrow(`No clickable tray menu item ${JSON.stringify(missing)}`);
    }
  });

  it("quits from a quit item, and passes icon clicks on", () => {
    const { platform, controller, exits } = testPlatform();
    const tray = platform.menus.createTray(TRAY_IMAGE);
    let iconClicks = 0;
    tray.onClick(() => (iconClicks += 1));
    tray.setContextMenu(trayMenu("Connected", []));
    tray.setToolTip("Velmora Dev");
    controller.clickTrayIcon();
    expect([iconClicks, controller.tray()?.toolTip]).toEqual([1, "Velmora Dev"]);
    // The item has a role and no click handler, so the exit count shows that the role alone ends
    // the program.
    controller.clickTrayItem("Quit Velmora");
    expect(exits()).toBe(1);
  });

  it("is gone once destroyed", () => {
    const { platform, controller } = testPlatform();
    const tray = platform.menus.createTray(TRAY_IMAGE);
    tray.destroy();
    expect([tray.isDestroyed(), controller.tray()]).toEqual([true, undefined]);
    expect(() => tray.setContextMenu([])).toThrow("Object has been destroyed");
    expect(() => controller.clickTrayItem(1)).toThrow("There is no tray");
  });
});

describe("typing tray keys on the terminal", () => {
  // The start and end labels finish with a no-break space, which the printed rows no longer have.
  const signedIn = (active: boolean, meetings: string[], clicks: string[]): MenuItemSpec[] => [
    { label: "Velmora: Connected", enabled: false },
    active
      ? { label: "End current meeting\u00a0", click: () => clicks.push("end") }
      : { label: "Start new meeting\u00a0", click: () => clicks.push("start") },
    ...meetings.map((title) => ({ label: title, click: () => clicks.push(title) })),
    { label: "Quit", click: () => clicks.push("quit") },
  ];

  // The menus and the key handler write to the same list, so menu rows and key replies appear in
  // the order they happened.
  function typing() {
    const lines: string[] = [];
    const menus = new HeadlessMenus((line) => lines.push(line), () => undefined);
    const tray = menus.createTray(TRAY_IMAGE);
    const type = typedKeyHandler(menus, undefined, (line) => lines.push(line));
    return { lines, tray, type };
  }

  it("never turns a key read a moment ago into another action when the menu changes under it", () => {
    const { lines, tray, type } = typing();
    const clicks: string[] = [];
    tray.setContextMenu(signedIn(false, ["Weekly sync"], clicks));
    // Taking the lines out here leaves the later check with only what the second menu and the keys
    // print.
    expect(lines.splice(0)).toEqual(["[tray]    Velmora: Connected", "[tray] s) Start new meeting", "[tray] 1) Weekly sync", "[tray] q) Quit"]);
    // A meeting is announced while "s" is typed: its row takes the first place and "s" has no row.
    tray.setContextMenu(signedIn(true, ["Pipeline review", "Weekly sync"], clicks));
    // "s" now belongs to no row and must not fall through to ending the meeting. "1" still means
    // "Weekly sync", although that row has moved down, and the newcomer above it got 2.
    type("s");
    type("1");
    expect(clicks).toEqual(["Weekly sync"]);
    expect(lines).toEqual([
      "[tray]    Velmora: Connected",
      "[tray] e) End current meeting",
      "[tray] 2) Pipeline review",
      "[tray] 1) Weekly sync",
      "[tray] q) Quit",
      '[keys] "s": no such row now',
    ]);
    // A number freed by a row that left goes to the next new row.
    tray.setContextMenu(signedIn(true, ["Pipeline review", "Call"], clicks));
    // "Weekly sync" left and freed 1, so "Call" takes it even though it is listed below "Pipeline
    // review", which keeps 2.
    expect(tray.menuText).toContain("[tray] 1) Call");
    expect(tray.menuText).toContain("[tray] 2) Pipeline review");
  });

  it("answers other keys and text briefly, and reports a failing row without ending the program", async () => {
    const { lines, tray, type } = typing();
    tray.setContextMenu([
      {
        label: "Settings",
        click: () => {
          throw new Error("window is gone");
        },
      },
    ]);
    lines.splice(0);
    const input = new PassThrough();
    const stop = readTypedLines(input, type);
    // Four lines give three replies: the empty one is ignored, a full label is not accepted as a
    // key, and " G " is trimmed and lowercased to reach row g.
    input.write("0\n\nsettings\n G \n");
    await vi.waitFor(() => expect(lines).toHaveLength(3));
    stop();
    expect(lines).toEqual(['[keys] "0": no such row now', '[keys] "settings": no such row now', "[tray] g) failed: window is gone"]);
  });
});

describe("application menu", () => {
  it("keeps the menu as data and clicks items by their path", () => {
    const { platform, controller, exits } = testPlatform();
    const clicks: string[] = [];
    const menu: MenuItemSpec[] = [
      { label: "Velmora", submenu: [{ label: "Settings…", click: () => clicks.push("settings") }, { role: "quit" }] },
      { label: "Edit", submenu: [{ role: "copy" }, { label: "Find", enabled: false, click: () => clicks.push("find") }] },
    ];
    platform.menus.setApplicationMenu(menu);
    // The very same object comes back, not a copy.
    expect(controller.applicationMenu()).toBe(menu);
    controller.clickApplicationMenuItem("Velmora", "Settings…");
    expect(clicks).toEqual(["settings"]);
    // The error names the path that was asked for. "Find" is refused because it is disabled, and
    // "copy" although the menu holds an item with that role.
    expect(() => controller.clickApplicationMenuItem("Edit", "Find")).toThrow("Edit > Find");
    expect(() => controller.clickApplicationMenuItem("Edit", "copy")).toThrow("Edit > copy");
    // This item has no label, only the quit role, and is still found as "Quit".
    controller.clickApplicationMenuItem("Velmora", "Quit");
    expect(exits()).toBe(1);
    platform.menus.setApplicationMenu(undefined);
    expect(controller.applicationMenu()).toBeUndefined();
  });
});

describe("dialogs", () => {
  const question = { type: "question" as const, message: "Stop recording?", buttons: ["Stop", "Keep"] };
  const save = { title: "Save diagnostics", defaultPath: "/tmp/velmora.log", filters: [{ name: "Logs", extensions: ["log"] }] };

  it("answers with queued answers, then as a dismissed dialog would", async () => {
    const { platform, controller, lines } = testPlatform();
    // Each queued answer serves one dialog of its own kind, so the save answer waits while message
    // boxes are shown.
    controller.answerNextMessageBox(0);
    controller.answerNextSaveDialog({ canceled: false, filePath: "/tmp/out.log" });
    expect(await platform.dialogs.showMessageBox(question)).toEqual({ response: 0 });
    // With nothing queued, the default button wins over the cancel button; the next two calls show
    // the cancel button used when there is no default, and 0 when there is neither.
    expect(await platform.dialogs.showMessageBox({ ...question, defaultId: 1, cancelId: 0 })).toEqual({ response: 1 });
    expect(await platform.dialogs.showMessageBox({ ...question, cancelId: 1 })).toEqual({ response: 1 });
    expect(await platform.dialogs.showMessageBox(question)).toEqual({ response: 0 });
    expect(await platform.dialogs.showSaveDialog(save)).toEqual({ canceled: false, filePath: "/tmp/out.log" });
    expect(await platform.dialogs.showSaveDialog(save)).toEqual({ canceled: true });
    // Dialogs are recorded in the order shown, whether a queued answer or the fallback settled
    // them.
    expect(controller.shownDialogs().map((dialog) => dialog.kind)).toEqual([
      "message",
      "message",
      "message",
      "message",
      "save",
      "save",
    ]);
    expect(lines.slice(0, 1)).toEqual(["[dialog] Stop recording?"]);
    expect(lines.at(-1)).toBe("[dialog] Save diagnostics");
  });
});
