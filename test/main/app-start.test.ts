/*
 * Starts the app once on an empty data folder and checks what it leaves behind: the folder, the
 * day's log file, the console output, the status and the default settings. With no stored channel
 * key, the start has to end disconnected and without an error on stderr.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp } from "../support/test-app.js";

afterEach(() => {
  vi.useRealTimers();
});

describe("start() on a fresh data folder", () => {
  it("creates the data folder, writes the day file and ends without a channel key", async () => {
    // Faking Date alone fixes the log's file name and timestamps while real timers and file access
    // go on working.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T12:00:00.000Z"));
    const { app, output, appDataPath } = await createTestApp();

    await app.start();
    // Log lines are written through a promise chain, so the file may be incomplete until that
    // chain has settled.
    await app.log.localLogWriteChain;

    const dataFolder = join(appDataPath, "Velmora Dev");
    expect((await stat(dataFolder)).isDirectory()).toBe(true);
    expect(app.paths.userDataPath).toBe(dataFolder);

    const dayFile = await readFile(join(dataFolder, "logs", "local", "2026-03-10.log"), "utf8");
    const lines = dayFile.split("\n");
    // Matches a whole line including its timestamp, and gives -1 when the line is absent.
    const at = (message: string): number => lines.indexOf(`[2026-03-10T12:00:00.000Z] ${message}`);
    const ordered = [
      "Initial state: appEnv=local hasChannelKey=false",
      `User data path: ${dataFolder}`,
      `Auth path: ${join(dataFolder, "auth.json")}`,
      `Settings path: ${join(dataFolder, "settings.json")}`,
      "No channel key persisted; skipping websocket connect until desktop auth completes",
    ].map(at);
    // Needed beside the order check: missing lines give -1, and a list such as -1, 0, 1 would
    // still count as sorted.
    expect(ordered.every((index) => index >= 0)).toBe(true);
    expect(ordered).toEqual([...ordered].sort((a, b) => a - b));
    // The starting line belongs to stdout, where it comes first and without the prefix that the
    // later lines have.
    expect(dayFile).not.toContain("starting");

    expect(output.stdoutTexts[0]).toBe(`Velmora Desktop starting (pid=${process.pid}, packaged=false)\n`);
    expect(output.stdoutTexts.slice(1).every((text) => text.startsWith("[velmora-desktop] ["))).toBe(true);
    expect(output.stderrTexts).toEqual([]);

    const status = app.status.getStatus();
    expect(status).toMatchObject({ connectionState: "disconnected", connectionText: "Not connected", authenticated: false });
    expect(app.settings.settings).toEqual({
      theme: "system",
      doNotAutoRecordDetectedMeetings: false,
      playMeetingSounds: true,
      showCoachingTips: true,
      shareLogsWithDevelopers: false,
    });
  });
});
