/*
 * Checks the application menu and tray that the start sequence installs, and what some of the
 * menu's commands do. The test platform records each installed menu and tray, so the tests read
 * the newest menu and call an item's click handler directly. Options such as packaging and
 * environment are fixed when the test app is created, while sessions are stored in the registry
 * afterwards to change what a click does.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppEnv } from "../../../../src/shared/app-env.js";
import type { MenuItemSpec } from "../../../../src/platform/types.js";
import { createTestApp } from "../../../support/test-app.js";

/**
 * Takes the most recently installed menu and its first entry, the app's own. A missing menu gives
 * an empty list, which then fails in the label check or in click.
 */
function appSubmenu(menus: (MenuItemSpec[] | undefined)[]): MenuItemSpec[] {
  return menus.at(-1)?.[0]?.submenu ?? [];
}

/**
 * Throws when the label is missing or has no handler, so a renamed item cannot turn a test into
 * one that clicks nothing.
 */
function click(items: MenuItemSpec[], label: string): void {
  const item = items.find((candidate) => candidate.label === label);
  if (!item?.click) throw new Error(`No item ${label}`);
  item.click();
}

describe("start sequence", () => {
  it("installs the application menu, then the tray with its template image, tooltip and menu", async () => {
    const { app, platform } = await createTestApp();
    await app.start();
    expect(platform.applicationMenus).toHaveLength(1);
    expect(platform.trays).toHaveLength(1);
    const [tray] = platform.trays;
    expect(tray?.image).toEqual({
      representations: [
        { path: app.getBundledResourcePath("tray-icon.png"), scaleFactor: 2 },
        { path: app.getBundledResourcePath("tray-icon@2x.png"), scaleFactor: 4 },
      ],
      template: true,
    });
    expect(tray?.toolTip).toBe(platform.shell.getName());
    // Every log line rebuilds the menu from the current state.
    app.status.updateStatus("connecting", "Connecting");
    // The status is already "connecting", yet without a channel key the row reads "Not connected".
    // trimEnd removes the no-break spaces that pad tray labels.
    expect(tray?.menu[0]?.label?.trimEnd()).toBe("Velmora: Not connected");
    app.account.channelKey = "held";
    app.log.log("Any line");
    expect(tray?.menu[0]?.label?.trimEnd()).toBe("Velmora: Connecting");
  });
});

describe("application menu", () => {
  it("holds the app's commands, then the standard File, Edit and Window menus", async () => {
    const { app, platform } = await createTestApp();
    await app.start();
    const menu = platform.applicationMenus.at(-1) ?? [];
    // The app's menu has a label, while the three standard menus are identified by role alone.
    expect(menu.map((item) => item.label ?? item.role)).toEqual([platform.shell.getName(), "fileMenu", "editMenu", "windowMenu"]);
    expect(appSubmenu(platform.applicationMenus).map((item) => item.label ?? item.role ?? item.type)).toEqual([
      "about",
      "separator",
      "New meeting",
      "Stop meeting",
      "Audio settings",
      "separator",
      `Quit ${platform.shell.getName()}`,
    ]);
    expect(appSubmenu(platform.applicationMenus).at(-1)?.accelerator).toBe("Command+Q");
  });

  // Both conditions are needed: a packaged staging build and an unpackaged production one each
  // meet just one of them and are refused.
  it.each<[boolean, AppEnv, boolean]>([
    [true, "production", true],
    [true, "staging", false],
    [false, "production", false],
    [false, "local", false],
  ])("packaged=%s in %s offers a manual update check: %s", async (isPackaged, launchAppEnv, offered) => {
    const { app, platform } = await createTestApp({ isPackaged, launchAppEnv });
    await app.start();
    const labels = appSubmenu(platform.applicationMenus).map((item) => item.label);
    expect(labels.includes("Check for Updates...")).toBe(offered);
  });

  it("a failing manual update check is logged", async () => {
    const { app, platform } = await createTestApp({ isPackaged: true, launchAppEnv: "production" });
    // Throws directly instead of returning a rejected promise, so the click handler has to catch
    // synchronous errors too.
    platform.updater.checkForUpdates = () => {
      throw new Error("No feed");
    };
    await app.start();
    click(appSubmenu(platform.applicationMenus), "Check for Updates...");
    expect(app.log.recentLogs.at(-1)).toContain("Update check failed: Error: No feed");
  });

  it("Stop meeting ends only a live desktop session recorded by this desktop", async () => {
    const { app, platform } = await createTestApp();
    await app.start();
    // Replaced so that no session is really ended; only the call and its argument matter.
    const stop = vi.spyOn(app.notchActions, "stopLiveMeetingSession").mockResolvedValue(undefined);
    const session = { meetingId: "m", route: "/r", status: "active" } as const;
    // Each of these two sessions misses one condition: the first is recorded but on zoom, the
    // second is on desktop but only opened. Neither may be stopped.
    app.registry.storeContext({ ...session, sessionId: "announced", platform: "zoom", actionMode: "record" });
    app.registry.storeContext({ ...session, sessionId: "opened", platform: "desktop", actionMode: "open" });
    click(appSubmenu(platform.applicationMenus), "Stop meeting");
    expect(stop).not.toHaveBeenCalled();
    app.registry.storeContext({ ...session, sessionId: "desktop", platform: "desktop", actionMode: "record" });
    click(appSubmenu(platform.applicationMenus), "Stop meeting");
    // "desktop" is the session id here, not the platform; the earlier sessions are still stored
    // and must not be chosen.
    expect(stop).toHaveBeenCalledWith("desktop");
  });
});
