// Faults of the real program's surroundings, in its own process: its standard output closed,
// its log folder unwritable, its auth and settings files corrupt, and a kill -9 while it
// writes the auth file.
import { watch } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readAuthFile } from "../../../src/main/account/auth-file.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../support/channel-keys.js";
import { ProgramProcess } from "../../support/program-process.js";
import { makeTempFolder } from "../../support/temp-folder.js";
import { faultTable } from "./fault-table.js";

/**
 * Runs the program as a child process on a temporary config folder, damages the files it depends
 * on, and judges it by its output lines, its exit code and what is left on disk. Launches given
 * the same config home share one data folder, which lets `handOver` pass a link to the program
 * already running there. The tests wait for the ready line before they hand anything over.
 * Whatever `launch` starts is also put in `running`, from which the hook after each test ends it.
 */
const table = faultTable(import.meta.filename);
/**
 * Logged when no key is stored, so waiting for it shows both that the start got this far and that
 * the program is signed out.
 */
const READY = "No channel key persisted; skipping websocket connect until desktop auth completes";
const SIGNED_IN = "Velmora account connected";
/** Another environment's entry, which no fault of the local one may touch. */
const STAGING_ENTRY = { encrypted: false, payload: JSON.stringify({ channelKey: channelKeyWithClaims({ ...USER_KEY_CLAIMS, sub: "staging-user" }) }) };

const running: ProgramProcess[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the content, so the next test begins with none.
  // A program that has already ended, such as a killed one, is only awaited.
  await Promise.all(running.splice(0).map((program) => (program.isRunning ? program.stop() : program.exited)));
});

/**
 * The config home keeps the program's files inside the temporary folder. The environment has to
 * stay "local", because the tests look for the `local` auth entry and the `logs/local` folder.
 */
function launch(configHome: string, args: string[] = []): ProgramProcess {
  const program = new ProgramProcess(args, { XDG_CONFIG_HOME: configHome, VELMORA_DESKTOP_APP_ENV: "local" });
  running.push(program);
  return program;
}

/**
 * `URLSearchParams` escapes the key and the token for use in a query. Each `sub` gives its own
 * credentials: "round-2" has the refresh token "refresh-round-2".
 */
function signInLink(sub: string): string {
  const channelKey = channelKeyWithClaims({ ...USER_KEY_CLAIMS, sub });
  return `velmora-dev://auth/callback?${new URLSearchParams({ channelKey, refreshToken: `refresh-${sub}` })}`;
}

/** A second launch hands its arguments to the running program and exits. */
async function handOver(configHome: string, args: string[]): Promise<void> {
  // A launch that found no running program would become the running one and not exit, so this also
  // fails, by time-out, when there was nobody to hand over to.
  expect(await launch(configHome, args).exited).toBe(0);
}

const dataFolder = (configHome: string) => join(configHome, "Velmora Dev");
/**
 * Named after the UTC date, not the local one, and worked out anew on each call.
 */
const dayFile = (configHome: string) => join(dataFolder(configHome), "logs", "local", `${new Date().toISOString().slice(0, 10)}.log`);

describe("faults of the program's surroundings", () => {
  it("standard output closed, then the log folder unwritable: it runs on, says so on standard error, and logs again once the folder is back", { timeout: 60000 }, async () => {
    const configHome = await makeTempFolder("velmora-faults-");
    const program = launch(configHome);
    await program.waitForLine(READY);
    // From here on the program's output lines can no longer be read, so the checks below use
    // standard error and the day file.
    program.closeOutput();

    const logs = join(dataFolder(configHome), "logs", "local");
    const blocker = `${logs}.blocker`;
    // The blocking file is prepared beside the folder, so that a single rename puts it in place
    // and the path stays free only briefly.
    await writeFile(blocker, "a file where the day files go");
    await rename(logs, `${logs}.away`);
    // The program may make the folder again with its next line: the file takes its place all the same.
    for (let attempt = 0; ; attempt++) {
      try {
        await rename(blocker, logs);
        break;
      } catch (error) {
        // These codes mean that a folder stands at the path again, which a file cannot replace by
        // rename. It is removed and the rename tried again, for attempts 0 to 20; a failure at
        // attempt 21, or any other code, ends the test.
        if (attempt > 20 || !["EISDIR", "ENOTEMPTY", "EEXIST"].includes((error as NodeJS.ErrnoException).code ?? "")) throw error;
        await rm(logs, { recursive: true, force: true });
      }
    }
    // The link carries no key and serves to make the program log a line, which now cannot be
    // written.
    await handOver(configHome, ["velmora-dev://auth/while-unwritable"]);
    await expect.poll(() => program.errorLines.some((line) => line.startsWith("[velmora-desktop] Failed to write local log: ")), { timeout: 10000 }).toBe(true);

    await rm(logs);
    await rename(`${logs}.away`, logs);
    // The path differs from the earlier link's, so the awaited line can only have been written
    // after the repair.
    await handOver(configHome, ["velmora-dev://auth/after-repair"]);
    await expect.poll(() => readFile(dayFile(configHome), "utf8"), { timeout: 10000 }).toContain("Ignored protocol URL without channel key: /after-repair");
    expect(program.isRunning).toBe(true);
    expect(await program.stop()).toBe(0);
    table.survived("Standard output closed (its reader gone)", "kept running; its lines still reached the day file");
    table.survived("Log folder unwritable (a file in its place)", "kept running and handling launches, one \"Failed to write local log\" line on standard error per lost line; logged to the day file again once the folder was back");
  });

  it("corrupt auth and settings files: it starts signed out on defaults, clears only the unreadable entry, and signs in again", { timeout: 60000 }, async () => {
    const configHome = await makeTempFolder("velmora-faults-");
    const folder = dataFolder(configHome);
    await mkdir(folder, { recursive: true });
    // JSON that breaks off in the middle, so the file as a whole cannot be parsed and there is no
    // entry to keep.
    await writeFile(join(folder, "auth.json"), '{"entries": {"local": ');
    const corruptSettings = "\u0000\u0001 not settings";
    await writeFile(join(folder, "settings.json"), corruptSettings);

    const first = launch(configHome);
    await first.waitForLine(READY);
    await handOver(configHome, [signInLink("after-corrupt-file")]);
    await first.waitForLine(SIGNED_IN);
    expect(Object.keys((await readAuthFile(join(folder, "auth.json"))).entries)).toEqual(["local"]);
    // The same text as before: neither the start nor the sign-in may rewrite a settings file that
    // could not be read.
    expect(await readFile(join(folder, "settings.json"), "utf8")).toBe(corruptSettings);
    expect(await first.stop()).toBe(0);

    // An entry that cannot be decrypted, beside another environment's.
    await writeFile(
      join(folder, "auth.json"),
      `${JSON.stringify({ entries: { local: { encrypted: true, payload: "bm90IGEgc2VhbGVkIHN0cmluZw==" }, staging: STAGING_ENTRY } }, null, 2)}\n`,
    );
    const second = launch(configHome);
    await second.waitForLine(READY);
    expect(second.lines.some((line) => line.includes("Stored local credentials could not be decrypted and were cleared: "))).toBe(true);
    // Read before the next sign-in, which would write a new `local` entry and hide whether the
    // unreadable one had been cleared.
    expect((await readAuthFile(join(folder, "auth.json"))).entries).toEqual({ staging: STAGING_ENTRY });
    await handOver(configHome, [signInLink("after-corrupt-entry")]);
    await second.waitForLine(SIGNED_IN);
    expect((await readAuthFile(join(folder, "auth.json"))).entries.staging).toEqual(STAGING_ENTRY);
    table.survived("Corrupt settings file", "started and ran on the default settings, leaving the file to the next change of a setting");
    table.survived("Corrupt auth file (unparsable, then an undecryptable entry)", "started signed out; cleared only the unreadable entry, the other environment's entry intact; signed in again");
  });

  it("kill -9 while the auth file is written: the file is the old or the new one, whole, every time", { timeout: 90000 }, async () => {
    const configHome = await makeTempFolder("velmora-faults-");
    const folder = dataFolder(configHome);
    await mkdir(folder, { recursive: true });
    // Only the other environment's entry is there at first. It must outlast every round, while
    // `local` appears with the first rewrite that completes.
    await writeFile(join(folder, "auth.json"), `${JSON.stringify({ entries: { staging: STAGING_ENTRY } }, null, 2)}\n`);
    let killedMidWrite = 0;
    const rounds = 3;

    for (let round = 1; round <= rounds; round++) {
      const previous = await readFile(join(folder, "auth.json"), "utf8");
      // No other program is running on this folder, so this launch handles the link itself and
      // writes the auth file. The `sub` changes with the round, so a completed rewrite differs
      // from the file before it.
      const program = launch(configHome, [signInLink(`round-${round}`)]);
      // Killed the moment the temporary file of the rewrite appears, before its rename.
      const killed = new Promise<void>((resolve) => {
        // Nothing is awaited between the launch and this watcher. A pause here could let the write
        // go by unseen, and `killed` would never resolve.
        const watcher = watch(folder, (_event, name) => {
          if (!name?.startsWith(".auth.json.") || !program.isRunning) return;
          watcher.close();
          // Resolves only after the kill has settled, so the folder is not read while the program
          // may still be changing it.
          void program.killAtOnce().then(() => resolve());
        });
      });
      await killed;
      const names = await readdir(folder);
      // The kill can come before or after the rename, so this number is only reported in the table
      // row and not asserted.
      if (names.some((name) => name.startsWith(".auth.json."))) killedMidWrite += 1;

      const text = await readFile(join(folder, "auth.json"), "utf8");
      // Parsing is itself the test of wholeness: a file cut short would throw here.
      const file = JSON.parse(text) as { entries: Record<string, unknown> };
      expect(file.entries.staging).toEqual(STAGING_ENTRY);
      // Unchanged text means the old file still stands, which in round 1 has no `local` entry yet.
      // Changed text has to be the complete new file with both entries.
      if (text !== previous) expect(Object.keys(file.entries).sort()).toEqual(["local", "staging"]);
    }

    // The next start cleans up after the killed ones and signs in from what is stored.
    const last = launch(configHome);
    // The awaited text stops before the value, since whether a key was stored depends on where the
    // kills fell.
    await last.waitForLine("Initial state: appEnv=local hasChannelKey=");
    expect((await readdir(folder)).filter((name) => name.startsWith(".auth.json."))).toEqual([]);
    expect((await readAuthFile(join(folder, "auth.json"))).entries.staging).toEqual(STAGING_ENTRY);
    table.survived(
      "kill -9 during the auth file write",
      `killed ${rounds} times as the rewrite's temporary file appeared (${killedMidWrite} before its rename): auth.json was always the old or the new file, whole, the other entry intact; the next start removed the leftovers`,
    );
  });
});
