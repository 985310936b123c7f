/*
 * Drives the settings window's bridge members through a started app and a simulated service:
 * saving the diagnostics log, reading and changing meeting preferences, and opening the window
 * from the menus and the notch. The tests share startedApp, which finds the window titled Settings
 * and returns a request function that turns a member name into its channel and sends the payload
 * as that window. Outcomes are read from the request's answer, the saved file, the window's
 * recorded pushes and the log lines parsed out of captured standard output. A save dialog's answer
 * has to be queued on the controller before the request that opens the dialog.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { findBridgeMember, PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { holdIssuedKey, startAppWithService, type SimulatedServiceApp } from "../../support/simulated-service.js";
import { makeTempFolder } from "../../support/temp-folder.js";

/**
 * Group 1 is the bare message, without the two bracketed prefixes and the final line feed. The s
 * flag lets a message that spans several lines match as a whole.
 */
const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;

async function startedApp(options: { signedIn?: boolean } = {}) {
  const started = await startAppWithService();
  await started.app.start();
  // The key is handed over after start has finished, so even a signed-in test starts its app
  // without one.
  if (options.signedIn) holdIssuedKey(started.app, started.service);
  const settingsWindow = started.controller.windows().find((window) => window.getTitle() === "Settings");
  if (!settingsWindow) throw new Error("no settings window");
  const request = (name: string, payload?: unknown) => {
    const member = findBridgeMember(name);
    if (!member) throw new Error(`no member ${name}`);
    return started.controller.request(member.channel, settingsWindow, payload);
  };
  // Output that does not have the log line shape yields an empty array, which flatMap drops, so
  // only messages remain.
  const logs = () => started.output.stdoutTexts.flatMap((text) => LOG_LINE.exec(text)?.[1] ?? []);
  return { ...started, settingsWindow, request, logs };
}

function localLogsPath({ app }: SimulatedServiceApp): string {
  return app.log.getLocalLogsPath();
}

describe("downloadDiagnosticsLog", () => {
  it("saves the day files oldest first, with every line logged before the dialog closed", async () => {
    const started = await startedApp();
    const { app, controller, request } = started;
    const folder = localLogsPath(started);
    await mkdir(folder, { recursive: true });
    // The later day is written first, so the order in which the files were created cannot produce
    // the expected result. The "-old" file ends in .log too and checks that the whole name has to
    // be a date.
    await writeFile(join(folder, "2020-01-02.log"), "[2020-01-02T00:00:00.000Z] second day\n");
    await writeFile(join(folder, "2020-01-01.log"), "[2020-01-01T00:00:00.000Z] first day\n");
    await writeFile(join(folder, "2020-01-03-old.log"), "not a day file\n");
    const target = join(await makeTempFolder("velmora-saved-"), "saved.log");
    controller.answerNextSaveDialog({ canceled: false, filePath: target });
    // Nothing here waits for this line to reach the disk, so the test also covers a line whose
    // file write may still be pending when the request starts.
    app.log.log("Just before the download");

    expect(await request("downloadDiagnosticsLog")).toBe(target);

    const saved = await readFile(target, "utf8");
    // The closing "[" belongs to the next log entry: the files are joined with no blank line or
    // heading between them.
    expect(saved.startsWith("[2020-01-01T00:00:00.000Z] first day\n[2020-01-02T00:00:00.000Z] second day\n[")).toBe(true);
    expect(saved).toContain("] Just before the download\n");
    expect(saved).not.toContain("not a day file");
    expect(started.logs().at(-1)).toBe(`Diagnostics log saved: ${target}`);

    const [dialog] = controller.shownDialogs();
    expect(dialog).toMatchObject({
      kind: "save",
      options: { title: "Save Diagnostics Log", filters: [{ name: "Log files", extensions: ["log"] }] },
    });
    const defaultPath = dialog?.kind === "save" ? dialog.options.defaultPath : "";
    // The file name carries an ISO time with hyphens in place of colons and the dot, for example
    // 2020-01-01T00-00-00-000Z.
    expect(defaultPath).toMatch(
      new RegExp(`^${join(started.appDataPath, "Downloads")}/velmora-desktop-\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}-\\d{3}Z\\.log$`),
    );
  });

  it("answers nothing when the dialog is cancelled, and writes nothing", async () => {
    const { controller, request, logs } = await startedApp();
    // A path is supplied despite the cancellation, so the test shows that the canceled flag
    // decides and not the lack of a path.
    controller.answerNextSaveDialog({ canceled: true, filePath: "/tmp/ignored.log" });
    expect(await request("downloadDiagnosticsLog")).toBeUndefined();
    expect(logs().some((line) => line.startsWith("Diagnostics log saved"))).toBe(false);
  });

  it("falls back to the lines in memory when the day files cannot be read, saying why", async () => {
    const started = await startedApp();
    const { controller, request, app } = started;
    // The mkdir below is not recursive and needs the log folder to exist, so the pending log
    // writes are allowed to finish first.
    await app.log.localLogWriteChain;
    // A day file that is a folder cannot be read.
    await mkdir(join(localLogsPath(started), "2020-01-01.log"));
    const target = join(await makeTempFolder("velmora-saved-"), "saved.log");
    controller.answerNextSaveDialog({ canceled: false, filePath: target });
    expect(await request("downloadDiagnosticsLog")).toBe(target);
    const lines = (await readFile(target, "utf8")).split("\n");
    expect(lines.at(-1)).toBe("");
    // The text ends in a line feed, so the last split element is empty and the one before it is
    // the final entry. That entry is the read failure itself, which means it is logged before the
    // lines in memory are collected.
    expect(lines.at(-2)).toMatch(/^\[[^\]]+\] Failed to read local log files for the diagnostics log: Error: EISDIR/);
    expect(lines.slice(0, -1).every((line) => /^\[[^\]]+\] /.test(line))).toBe(true);
    expect(started.logs().at(-1)).toBe(`Diagnostics log saved: ${target}`);
  });

  it("with no day file content and no recent lines, saves one line feed", async () => {
    const { controller, request, app } = await startedApp();
    await app.log.localLogWriteChain;
    // Both sources have to be empty: the recent lines are cleared here, and the folder getter is
    // then pointed at a new, empty folder. The write chain is awaited beforehand so that earlier
    // writes are over.
    app.log.recentLogs = [];
    const localFolder = app.log.getLocalLogsPath();
    app.paths.getLocalLogsPath = () => join(localFolder, "empty");
    await mkdir(app.paths.getLocalLogsPath());
    const target = join(await makeTempFolder("velmora-saved-"), "saved.log");
    controller.answerNextSaveDialog({ canceled: false, filePath: target });
    expect(await request("downloadDiagnosticsLog")).toBe(target);
    expect(await readFile(target, "utf8")).toBe("\n");
  });
});

describe("meeting preferences", () => {
  it("without a channel key both members fail with the not-connected message", async () => {
    const { request } = await startedApp();
    await expect(request("getMeetingPreferences")).rejects.toThrow("Velmora desktop is not connected");
    await expect(request("setDefaultTalkingPoint", "tp-renewal")).rejects.toThrow("Velmora desktop is not connected");
  });

  it("reads the call scripts, sets a default and clears it with the empty value", async () => {
    const { request, service } = await startedApp({ signedIn: true });
    const scripts = [
      { id: "tp-discovery", name: "Discovery call", sections: [] },
      { id: "tp-renewal", name: "Renewal review", sections: [] },
    ];
    service.control.setTalkingPoints(scripts);
    // The service's scripts also carry sections. toEqual rejects extra properties, so the answer
    // may hold only id and name.
    const talkingPoints = scripts.map(({ id, name }) => ({ id, name }));
    expect(await request("getMeetingPreferences")).toEqual({ talkingPoints, defaultTalkingPointId: "" });
    expect(await request("setDefaultTalkingPoint", "tp-renewal")).toEqual({ talkingPoints, defaultTalkingPointId: "tp-renewal" });
    expect(await request("setDefaultTalkingPoint", "")).toEqual({ talkingPoints, defaultTalkingPointId: "" });
  });
});

describe("the ways into the settings window", () => {
  it("the tray, the application menu and the notch each open it on their page", async () => {
    const { app, controller, settingsWindow } = await startedApp();
    // Pushes accumulate over the window's life and closing does not clear them, so the second
    // check still begins with the first "audio".
    const pages = () =>
      settingsWindow.pushes.filter((push) => push.channel === PUSH_CHANNELS.settingsPageRequested).map((push) => push.payload);
    expect(settingsWindow.isVisible()).toBe(false);

    controller.clickApplicationMenuItem(app.platform.shell.getName(), "Audio settings");
    await vi.waitFor(() => expect(pages()).toEqual(["audio"]));
    expect(settingsWindow.isVisible()).toBe(true);
    // Closing only hides the window, which is why the same window object can be used for the rest
    // of the test.
    settingsWindow.close();
    expect(settingsWindow.isVisible()).toBe(false);

    controller.clickTrayItem("Settings");
    // These requests follow the tray click without waiting in between; the expected list shows
    // that their pages must arrive in the order they were asked for.
    app.notchActions.handleMacMeetingSessionAction("OPEN_MEETING_SETTINGS", "");
    app.notchActions.handleMacMeetingSessionAction("OPEN_AUDIO_SETTINGS", "");
    await vi.waitFor(() => expect(pages()).toEqual(["audio", "home", "meetings", "audio"]));
    expect(settingsWindow.isVisible()).toBe(true);
    expect(controller.windows().filter((window) => window.getTitle() === "Settings")).toHaveLength(1);
  });
});
