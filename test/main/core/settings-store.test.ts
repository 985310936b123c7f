/*
 * Exercises the settings store both inside a test app and built alone from a hand-written port. An
 * update merges the valid fields into memory, tells the parts that depend on them, writes the
 * file, then logs the result and pushes the status to the window. The tests check the file's exact
 * text, what remains after a failed write, and how the theme reaches the window's background. The
 * last test fixes the order in which the other parts are told.
 */
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../../../src/main/core/settings-store.js";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { createTestApp, type TestApp } from "../../support/test-app.js";
import type { FakeWindow } from "../../support/fake-platform.js";
import { handCommonPort } from "../../support/hand-common-port.js";
import { makeTempFolder } from "../../support/temp-folder.js";

async function appWithConsoleWindow(options: { systemDark?: boolean } = {}): Promise<TestApp & { window: FakeWindow }> {
  const testApp = await createTestApp(options);
  await testApp.app.settingsWindow.createConsoleWindow(false);
  // The app is built on the fake platform, so its window can be cast to the fake that records
  // pushes and the background colour.
  const window = testApp.app.consoleWindow as FakeWindow;
  return { ...testApp, window };
}

function lastStatus(window: FakeWindow): DesktopStatus {
  const push = window.pushes.at(-1);
  // Fails when nothing was pushed or when the last push went to another channel, so the payload
  // cast below is sound.
  expect(push?.channel).toBe(PUSH_CHANNELS.status);
  return push!.payload as DesktopStatus;
}

function loggedMessages(lines: string[]): string[] {
  // Removes the leading bracketed timestamp, which changes from run to run, and leaves the message
  // for an exact comparison.
  return lines.map((line) => line.replace(/^\[[^\]]+\] /, ""));
}

describe("updateSettings", () => {
  it("writes exactly the five keys, drops unknown ones, logs the merged values and pushes the status", async () => {
    const { app, window } = await appWithConsoleWindow();
    await mkdir(app.paths.userDataPath, { recursive: true });
    await writeFile(app.paths.settingsPath, '{"showCoachingTips":false,"autoRecordDialerMeetings":true,"extra":[1]}');
    // Loads the file straight into memory without the start sequence, so no log line or push from
    // the start mixes with those of the update.
    app.settings.settings = await app.settings.readSettings();

    await app.settings.updateSettings({ theme: "light", playMeetingSounds: false, extra: "dropped" });

    // Fixes the key order, the two-space indent and the final line feed. showCoachingTips keeps
    // the false it had in the file, while the unknown keys of both the file and the update are
    // gone.
    expect(await readFile(app.paths.settingsPath, "utf8")).toBe(
      [
        "{",
        '  "theme": "light",',
        '  "doNotAutoRecordDetectedMeetings": false,',
        '  "playMeetingSounds": false,',
        '  "showCoachingTips": false,',
        '  "shareLogsWithDevelopers": false',
        "}",
        "",
      ].join("\n"),
    );
    expect(loggedMessages(app.log.recentLogs)).toEqual([
      "Desktop settings updated: theme=light doNotAutoRecordDetectedMeetings=false playMeetingSounds=false " +
        "showCoachingTips=false shareLogsWithDevelopers=false",
    ]);
    const status = lastStatus(window);
    expect(status.settings).toEqual(app.settings.settings);
    // The pushed status already contains the log line of this update, so the logging has to come
    // before the push.
    expect(status.recentLogs[0]).toMatch(/Desktop settings updated: theme=light /);
    // The file is replaced by way of a temporary one, and nothing of that may remain after a
    // successful write.
    expect((await readdir(app.paths.userDataPath)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("an update with no valid field still rewrites the file, logs and pushes", async () => {
    const { app, window } = await appWithConsoleWindow();
    await mkdir(app.paths.userDataPath, { recursive: true });
    await writeFile(app.paths.settingsPath, '{"theme":"dark","unknown":true}');
    app.settings.settings = await app.settings.readSettings();

    // "neon" is not a known theme and "off" is not a boolean, so both are ignored: the theme stays
    // dark and the sounds stay on.
    await app.settings.updateSettings({ theme: "neon", playMeetingSounds: "off" });

    // The unknown key disappears although no field changed, because the file is written from the
    // known settings and not patched.
    expect(JSON.parse(await readFile(app.paths.settingsPath, "utf8"))).toEqual({
      theme: "dark",
      doNotAutoRecordDetectedMeetings: false,
      playMeetingSounds: true,
      showCoachingTips: true,
      shareLogsWithDevelopers: false,
    });
    expect(loggedMessages(app.log.recentLogs)).toEqual([
      "Desktop settings updated: theme=dark doNotAutoRecordDetectedMeetings=false playMeetingSounds=true " +
        "showCoachingTips=true shareLogsWithDevelopers=false",
    ]);
    expect(lastStatus(window).settings.theme).toBe("dark");
  });

  it("a failed write rejects, keeps the merge in memory, and neither logs nor pushes", async () => {
    const { app, window } = await appWithConsoleWindow();
    // A folder at the settings path makes the replacement of the file fail, without any need to
    // fake the file system.
    await mkdir(app.paths.settingsPath, { recursive: true });

    await expect(app.settings.updateSettings({ doNotAutoRecordDetectedMeetings: true })).rejects.toThrow();

    // The merge happens before the write and is not undone, so the running app follows the new
    // choice even though it was not saved.
    expect(app.settings.settings.doNotAutoRecordDetectedMeetings).toBe(true);
    expect(app.settings.detectedMeetingAutoAction()).toBe("skip");
    // Logging and pushing come after the write, so a rejected write skips both.
    expect(app.log.recentLogs).toEqual([]);
    expect(window.pushes).toEqual([]);
    // The temporary file of the failed replacement does not stay behind.
    expect(await readdir(app.paths.userDataPath)).toEqual(["settings.json"]);
  });
});

describe("theme and window backgrounds", () => {
  it("a forced dark theme colours the window; system follows the OS and its later switches", async () => {
    const { app, platform, window } = await appWithConsoleWindow({ systemDark: false });
    await app.start();
    // The start sequence may create its own settings window; the theme applies to whichever it holds.
    const consoleWindow = (app.consoleWindow ?? window) as FakeWindow;

    await app.settings.updateSettings({ theme: "dark" });
    expect(platform.appearance.themeSource).toBe("dark");
    expect(consoleWindow.backgroundColor).toBe("#1c1c1e");

    await app.settings.updateSettings({ theme: "system" });
    // The system was started light, so going back to "system" turns the window white again at
    // once, without waiting for a switch.
    expect(consoleWindow.backgroundColor).toBe("#ffffff");

    // No settings update happens here: under "system" the window has to follow the switch by
    // itself.
    platform.appearance.setSystemDark(true);
    expect(consoleWindow.backgroundColor).toBe("#1c1c1e");
    expect(app.theme.desktopWindowBackgroundColor()).toBe("#1c1c1e");

    await app.settings.updateSettings({ theme: "light" });
    // The system is already dark, so it is switched off and on again to make real changes happen
    // while light is forced. The window stays white through both.
    platform.appearance.setSystemDark(false);
    platform.appearance.setSystemDark(true);
    expect(consoleWindow.backgroundColor).toBe("#ffffff");
  });

  it("skips a destroyed window", async () => {
    const { app, window } = await appWithConsoleWindow();
    // The app may still hold the window after it is destroyed, so the theme change must pass over
    // it instead of rejecting the update.
    window.destroy();
    await expect(app.settings.updateSettings({ theme: "dark" })).resolves.toBeUndefined();
  });
});

describe("the settings store built from its port", () => {
  it("tells the theme, the notch and the remote logs of each change, then writes the file and pushes the status", async () => {
    const folder = await makeTempFolder("velmora-settings-port-");
    const common = handCommonPort();
    const calls: string[] = [];
    const store = new SettingsStore({
      ...common,
      settingsPath: () => join(folder, "settings.json"),
      // Reads the theme from the store at the moment of the call, so "theme dark" also shows that
      // the merge comes before the theme is told. The store is assigned by then, because nothing
      // calls this during construction.
      applyTheme: () => calls.push(`theme ${store.settings.theme}`),
      removeCoachingTips: () => calls.push("remove tips"),
      discardPendingRemoteLogs: () => {
        calls.push("discard logs");
        return Promise.resolve();
      },
      resumeRemoteLogUploads: () => calls.push("resume logs"),
    });
    // The folder is new and holds no settings file. Loading must cope with that, and it adds
    // nothing to the calls checked below.
    await store.loadSettings();

    await store.updateSettings({ theme: "dark", shareLogsWithDevelopers: true });
    await store.updateSettings({ showCoachingTips: false, shareLogsWithDevelopers: false });

    // The first update gives "theme dark" and "resume logs". The second names no theme, yet the
    // theme is applied again before the tips are removed and the pending logs discarded.
    expect(calls).toEqual(["theme dark", "resume logs", "theme dark", "remove tips", "discard logs"]);
    expect(JSON.parse(await readFile(join(folder, "settings.json"), "utf8"))).toMatchObject({ theme: "dark", showCoachingTips: false });
    // Two updates make two log lines and two status pushes; loading the settings makes neither.
    expect(common.logs).toHaveLength(2);
    expect(common.pushes.status).toBe(2);
  });
});
