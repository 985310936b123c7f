/*
 * Starts several writes to one file without waiting in between and checks the disk once all of
 * them have settled, first for the bare atomic writer, then for settings and for auth.json. The
 * rounds share one folder or app, so each starts from what the round before left behind. The last
 * group prepares a data folder by hand, starts the app over it and checks file modes and which
 * leftover files are removed.
 */
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeFileAtomically } from "../../../src/main/core/atomic-file.js";
import { serializeSettings } from "../../../src/main/core/settings-file.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../support/channel-keys.js";
import { makeTempFolder } from "../../support/temp-folder.js";
import { createTestApp } from "../../support/test-app.js";

const ROUNDS = 20;

describe("overlapping writes", () => {
  it("leave the last write asked for on disk, and no temporary file", async () => {
    const folder = await makeTempFolder();
    const path = join(folder, "file.json");
    for (let round = 0; round < ROUNDS; round++) {
      // Write i carries i * 5000 x characters, from none up to 35000, so an earlier write that
      // wins or a mix of two writes shows up in the comparison.
      const texts = Array.from({ length: 8 }, (_, i) => `round ${round} write ${i} ${"x".repeat(i * 5000)}\n`);
      await Promise.all(texts.map((text) => writeFileAtomically(path, text)));
      expect(await readFile(path, "utf8")).toBe(texts.at(-1));
    }
    // After 20 rounds of 8 writes the target must be the only name left in the folder.
    expect(await readdir(folder)).toEqual(["file.json"]);
  });

  it("of settings leave the file equal to the settings in memory", async () => {
    const { app } = await createTestApp();
    for (let round = 0; round < ROUNDS; round++) {
      // The three updates change different fields, so a file built from an outdated copy would
      // miss one of them. Round 0 sets sounds on, dark and tips on; round 1 sets sounds off, light
      // and tips off.
      await Promise.all([
        app.settings.updateSettings({ playMeetingSounds: round % 2 === 0 }),
        app.settings.updateSettings({ theme: round % 2 === 0 ? "dark" : "light" }),
        app.settings.updateSettings({ shareLogsWithDevelopers: false, showCoachingTips: round % 3 === 0 }),
      ]);
      expect(await readFile(app.paths.settingsPath, "utf8")).toBe(serializeSettings(app.settings.settings));
    }
  });

  it("of channel keys leave the latest key in auth.json, beside the other environments' entries", async () => {
    const { app } = await createTestApp();
    await mkdir(app.paths.userDataPath, { recursive: true });
    // Written before the first key, so each key write has to carry an entry it did not create.
    await writeFile(app.paths.authPath, JSON.stringify({ entries: { staging: { encrypted: false, payload: "kept" } } }));
    for (let round = 0; round < ROUNDS; round++) {
      const keys = [1, 2, 3].map((n) => channelKeyWithClaims({ ...USER_KEY_CLAIMS, sub: `user-${round}-${n}` }));
      await Promise.all(keys.map((key) => app.account.writeChannelKey(key)));
      const file = JSON.parse(await readFile(app.paths.authPath, "utf8")) as {
        entries: Record<string, { payload: string }>;
      };
      expect(file.entries.staging?.payload).toBe("kept");
      // The payload is a JSON string inside the JSON file, hence the second parse. keys[2] is the
      // last write asked for in the round.
      expect(JSON.parse(file.entries.local!.payload)).toMatchObject({ channelKey: keys[2] });
    }
  });
});

describe("the data folder at start", () => {
  it("is user-only, with user-only logs, day files and settings, and loses stale temporary files", async () => {
    const { app } = await createTestApp();
    const folder = app.paths.userDataPath;
    // The folder exists with a wider mode before the start, so the 0o700 expected below needs a
    // change to an existing folder.
    await mkdir(folder, { recursive: true, mode: 0o755 });
    // Stale names have a leading dot, the target's name, twelve hex digits and .tmp. Two of the
    // kept names each lack one of these: the hex part or the dot.
    const stale = [".settings.json.0123456789ab.tmp", ".auth.json.abcdef012345.tmp"];
    const kept = ["notes.txt", ".settings.json.tmp", "settings.json.0123456789ab.tmp"];
    for (const name of [...stale, ...kept]) await writeFile(join(folder, name), "partial");

    await app.start();
    await app.settings.updateSettings({ theme: "dark" });
    // The day file is written in the background; its name and mode can be read only after the
    // chain settles.
    await app.log.localLogWriteChain;

    const names = await readdir(folder);
    for (const name of stale) expect(names).not.toContain(name);
    for (const name of kept) expect(names).toContain(name);
    // The mask drops the file type bits that stat returns along with the permissions.
    const modeOf = async (path: string): Promise<number> => (await stat(path)).mode & 0o777;
    expect(await modeOf(folder)).toBe(0o700);
    expect(await modeOf(join(folder, "logs"))).toBe(0o700);
    expect(await modeOf(app.log.getLocalLogsPath())).toBe(0o700);
    const [dayFile] = await readdir(app.log.getLocalLogsPath());
    expect(await modeOf(join(app.log.getLocalLogsPath(), dayFile!))).toBe(0o600);
    expect(await modeOf(app.paths.settingsPath)).toBe(0o600);
  });
});
