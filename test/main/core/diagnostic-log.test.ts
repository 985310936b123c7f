import { mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import { DiagnosticLog } from "../../../src/main/core/diagnostic-log.js";
import { RecordingOutput } from "../../support/recording-output.js";
import { makeTempFolder } from "../../support/temp-folder.js";
import { createTestApp } from "../../support/test-app.js";

// Without this the fixed date would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only Date is replaced. Timers stay real, so asynchronous work that relies on them still
 * completes while the clock stands still.
 */
function setTime(iso: string): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(iso));
}

describe("recent lines and standard output", () => {
  it("keeps the latest 80 display lines; the snapshot lists them newest first", async () => {
    const { app, platform } = await createTestApp();
    await app.settingsWindow.createConsoleWindow(false);
    for (let i = 1; i <= 81; i++) app.log.log(`message ${i}`);
    await app.log.localLogWriteChain;

    expect(app.log.recentLogs).toHaveLength(80);
    expect(app.log.recentLogs[0]).toMatch(/^\[[^\]]+\] message 2$/);
    expect(app.log.recentLogs[79]).toMatch(/^\[[^\]]+\] message 81$/);
    const status = app.status.getStatus();
    expect(status.recentLogs[0]).toBe(app.log.recentLogs[79]);
    expect(status.recentLogs[79]).toBe(app.log.recentLogs[0]);

    // Every line pushes a snapshot that already holds that line.
    const window = platform.createdWindows[0]!;
    expect(window.pushes).toHaveLength(81);
    const lastPush = window.pushes[80]!;
    expect(lastPush.channel).toBe(PUSH_CHANNELS.status);
    expect((lastPush.payload as DesktopStatus).recentLogs[0]).toMatch(/ message 81$/);
  });

  it("writes '[velmora-desktop] {display line}' to standard output, message unchanged", async () => {
    const { app, output } = await createTestApp();
    app.log.log("two\nlines");
    await app.log.localLogWriteChain;
    expect(output.stdoutTexts).toEqual([`[velmora-desktop] ${app.log.recentLogs[0]}\n`]);
    // The line break inside the message is kept as it is. The timestamp format of the display line
    // is left open, apart from needing a digit.
    expect(output.stdoutTexts[0]).toMatch(/^\[velmora-desktop\] \[[^\]]*\d[^\]]*\] two\nlines\n$/);
    expect(output.stderrTexts).toEqual([]);
  });

  it("built from its port, hands the persistent line to the remote spool from log, never from logLocalOnly", async () => {
    setTime("2026-03-10T08:15:30.250Z");
    const folder = await makeTempFolder("velmora-log-port-");
    const output = new RecordingOutput();
    const handed: [string, number][] = [];
    let statusPushes = 0;
    const log = new DiagnosticLog({
      output,
      localLogsPath: () => folder,
      queueRemoteLogLine: (line, occurredAt) => handed.push([line, occurredAt]),
      emitStatus: () => (statusPushes += 1),
    });
    log.log("shared line");
    log.logLocalOnly("local only line");
    await log.localLogWriteChain;

    expect(handed).toEqual([["[2026-03-10T08:15:30.250Z] shared line\n", Date.parse("2026-03-10T08:15:30.250Z")]]);
    const dayFile = await readFile(join(folder, "2026-03-10.log"), "utf8");
    expect(dayFile).toBe("[2026-03-10T08:15:30.250Z] shared line\n[2026-03-10T08:15:30.250Z] local only line\n");
    expect(log.recentLogs).toHaveLength(2);
    expect(output.logMessages()).toEqual(["shared line", "local only line"]);
    expect(statusPushes).toBe(2);
  });
});

describe("day files", () => {
  it("puts lines a millisecond apart around UTC midnight into two files, in order", async () => {
    const { app } = await createTestApp();
    setTime("2026-03-09T23:59:59.998Z");
    app.log.log("first before midnight");
    vi.setSystemTime(new Date("2026-03-09T23:59:59.999Z"));
    app.log.log("second before midnight");
    // Both writes above run after this point: the file is chosen when the line is queued.
    vi.setSystemTime(new Date("2026-03-10T00:00:00.000Z"));
    // The first two lines are still waiting to be written when the date changes. Choosing the file
    // at write time would put them into the file for March 10.
    app.log.log("after midnight");
    await app.log.localLogWriteChain;

    const folder = app.log.getLocalLogsPath();
    expect((await readdir(folder)).sort()).toEqual(["2026-03-09.log", "2026-03-10.log"]);
    expect(await readFile(join(folder, "2026-03-09.log"), "utf8")).toBe(
      "[2026-03-09T23:59:59.998Z] first before midnight\n[2026-03-09T23:59:59.999Z] second before midnight\n",
    );
    expect(await readFile(join(folder, "2026-03-10.log"), "utf8")).toBe("[2026-03-10T00:00:00.000Z] after midnight\n");
  });

  it("appends to an existing day file", async () => {
    setTime("2026-03-10T12:00:00.000Z");
    const { app } = await createTestApp();
    const folder = app.log.getLocalLogsPath();
    // The file stands in for an earlier run on the same day; its content has to survive in front
    // of the new line.
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, "2026-03-10.log"), "[2026-03-10T11:00:00.000Z] earlier run\n");
    app.log.log("this run");
    await app.log.localLogWriteChain;
    expect(await readFile(join(folder, "2026-03-10.log"), "utf8")).toBe(
      "[2026-03-10T11:00:00.000Z] earlier run\n[2026-03-10T12:00:00.000Z] this run\n",
    );
  });

  it("loses only the line that cannot be written and reports it on standard error", async () => {
    const { app, output } = await createTestApp();
    const folder = app.log.getLocalLogsPath();
    // A folder with the name of the day file makes the write for March 9 fail with EISDIR, while
    // March 10 can still be written.
    await mkdir(join(folder, "2026-03-09.log"), { recursive: true });
    setTime("2026-03-09T23:59:59.999Z");
    app.log.log("lost line");
    vi.setSystemTime(new Date("2026-03-10T00:00:00.000Z"));
    app.log.log("kept line");
    await app.log.localLogWriteChain;
    // Logged after the chain has settled, so this shows that the failure did not leave the queue
    // rejected for good.
    app.log.log("later line");
    await app.log.localLogWriteChain;

    expect(output.stderrTexts).toHaveLength(1);
    expect(output.stderrTexts[0]).toMatch(/^\[velmora-desktop\] Failed to write local log: Error: EISDIR.*\n$/);
    expect(await readFile(join(folder, "2026-03-10.log"), "utf8")).toBe(
      "[2026-03-10T00:00:00.000Z] kept line\n[2026-03-10T00:00:00.000Z] later line\n",
    );
    // The line that could not be written is still among the recent lines, because that list does
    // not depend on the file.
    expect(app.log.recentLogs.map((line) => line.replace(/^\[[^\]]+\] /, ""))).toEqual([
      "lost line",
      "kept line",
      "later line",
    ]);
  });

  it("carries on once a blocked log folder becomes writable", async () => {
    setTime("2026-03-10T12:00:00.000Z");
    const { app, output } = await createTestApp();
    const folder = app.log.getLocalLogsPath();
    await mkdir(join(folder, ".."), { recursive: true });
    // A plain file where the log folder belongs makes the write fail. Once it is removed, the next
    // line has to create the folder itself, since nothing here does.
    await writeFile(folder, "not a folder");
    app.log.log("lost line");
    await app.log.localLogWriteChain;
    await rm(folder);
    app.log.log("written line");
    await app.log.localLogWriteChain;

    expect(output.stderrTexts).toHaveLength(1);
    // The pattern accepts whichever system error code the blocked path produces.
    expect(output.stderrTexts[0]).toMatch(/^\[velmora-desktop\] Failed to write local log: Error: E[A-Z]+: /);
    expect(await readFile(join(folder, "2026-03-10.log"), "utf8")).toBe("[2026-03-10T12:00:00.000Z] written line\n");
  });
});

describe("pruneLocalLogs", () => {
  // Each name misses the day file pattern in one way: no date, a one-digit month, an extra ending.
  // The dated ones are older than every day file below, so they would be the first to go if they
  // were matched loosely.
  const oddNames = ["notes.txt", "2024-1-05.log", "2024-01-05.log.bak"];

  it("keeps the seven newest day files and every other name", async () => {
    setTime("2026-03-10T00:30:00.000Z");
    const { app } = await createTestApp();
    const folder = app.log.getLocalLogsPath();
    await mkdir(folder, { recursive: true });
    const days = ["02", "03", "04", "05", "06", "07", "08", "09", "10"].map((day) => `2026-03-${day}.log`);
    for (const name of [...days, ...oddNames]) await writeFile(join(folder, name), "x\n");

    await app.log.pruneLocalLogs();

    // Nine day files exist, from 02 to 10. Dropping the first two leaves 04 to 10, the seven
    // newest.
    expect((await readdir(folder)).sort()).toEqual([...days.slice(2), ...oddNames].sort());
  });

  it("accepts a missing folder and passes other listing failures on", async () => {
    const { app } = await createTestApp();
    // At this point the log folder has not been created, and having nothing to prune is no error.
    await expect(app.log.pruneLocalLogs()).resolves.toBeUndefined();
    const folder = app.log.getLocalLogsPath();
    await mkdir(join(folder, ".."), { recursive: true });
    // Listing a plain file fails with ENOTDIR, which must reach the caller instead of being
    // treated like a missing folder.
    await writeFile(folder, "not a folder");
    await expect(app.log.pruneLocalLogs()).rejects.toThrow(/ENOTDIR/);
  });
});
