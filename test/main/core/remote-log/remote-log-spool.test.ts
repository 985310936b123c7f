/*
 * Follows logged lines into the pending files that wait for upload. The scope, derived from the
 * claims in the channel key, names the account's folder, and the UTC day names the file inside it.
 * The tests cover how a scope is formed, which lines are spooled and when, and what the start
 * sequence does with files left from before. Spooling runs in the background, so a test waits for
 * the write chain before it looks at the disk.
 */
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getRemoteLogScope } from "../../../../src/main/core/remote-log/remote-log-scope.js";
import { utcDateOf } from "../../../../src/shared/time.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../../support/channel-keys.js";
import { createTestApp, type TestApp } from "../../../support/test-app.js";

const apps: TestApp[] = [];
afterEach(() => {
  // A run armed by a logged line would otherwise outlive its test and fire during a later one.
  for (const { app } of apps.splice(0)) app.remoteLogs.cancelRemoteLogUploadTimer();
});

async function appSharing(share: boolean, signedIn = true): Promise<TestApp> {
  const testApp = await createTestApp();
  // Sets the value in memory instead of calling updateSettings, which would write the file and add
  // a log line of its own to the spool.
  testApp.app.settings.settings = { ...testApp.app.settings.settings, shareLogsWithDevelopers: share };
  if (signedIn) testApp.app.account.channelKey = channelKeyWithClaims(USER_KEY_CLAIMS);
  apps.push(testApp);
  return testApp;
}

describe("the account scope", () => {
  // The first row spells out the form: tenant type, tenant id and subject joined by colons, then
  // encoded as base64url, which suits a folder name. "none" stands for an undefined scope, which
  // results when a claim is empty, missing or not text.
  it.each([
    { case: "a user", claims: USER_KEY_CLAIMS, scope: Buffer.from("user:tenant-abcdef123456:user-0123456789").toString("base64url") },
    { case: "an organization", claims: { ...USER_KEY_CLAIMS, tenant_type: "organization", tenant_id: "ö", sub: "s" }, scope: "b3JnYW5pemF0aW9uOsO2OnM" },
    { case: "an empty subject", claims: { ...USER_KEY_CLAIMS, sub: "" }, scope: "none" },
    { case: "no tenant id", claims: { ...USER_KEY_CLAIMS, tenant_id: undefined }, scope: "none" },
    { case: "a tenant type that is not text", claims: { ...USER_KEY_CLAIMS, tenant_type: 7 }, scope: "none" },
  ])("a key with $case has the scope $scope", ({ claims, scope }) => {
    expect(getRemoteLogScope(channelKeyWithClaims(claims)) ?? "none").toBe(scope);
  });

  it("is absent when signed out or when the key does not decode", () => {
    expect(getRemoteLogScope(undefined)).toBeUndefined();
    expect(getRemoteLogScope("not-a-key")).toBeUndefined();
  });
});

describe("spooling", () => {
  it("appends each logged line, as the day file has it, to the account's day file and arms one run", async () => {
    const { app } = await appSharing(true);
    app.log.log("first");
    // Taken after the first line and compared again at the end: the second line must keep the
    // armed timer rather than replace it, or steady logging would keep putting the upload off.
    const timer = app.remoteLogs.remoteLogUploadTimer;
    app.log.logLocalOnly("only local");
    app.log.log("second");
    await app.remoteLogs.remoteLogWriteChain.whenIdle();
    // The local day file has a write chain of its own, and both files must be complete before they
    // are compared.
    await app.log.localLogWriteChain;

    const day = `${utcDateOf(Date.now())}.log`;
    const spooled = await readFile(join(app.paths.getRemoteLogScopePath(app.remoteLogs.getRemoteLogScope()!), day), "utf8");
    const local = await readFile(join(app.paths.getLocalLogsPath(), day), "utf8");
    // Without the line that was logged only locally, both files must match exactly, timestamps
    // included. The truth test on line drops the empty piece after the last line feed.
    expect(spooled.split("\n").filter(Boolean)).toEqual(local.split("\n").filter((line) => !line.endsWith("only local") && line));
    expect(spooled).toMatch(/^\[[^\]]+Z\] first\n\[[^\]]+Z\] second\n$/);
    expect(timer).toBeDefined();
    expect(app.remoteLogs.remoteLogUploadTimer).toBe(timer);
  });

  it("puts lines around UTC midnight into each day's spool file, and follows a change of account", async () => {
    const { app } = await appSharing(true);
    const firstScope = app.remoteLogs.getRemoteLogScope()!;
    // Only Date is faked, so timers and file access go on as usual while the clock is set by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date("2026-03-09T23:59:59.999Z"));
      app.log.log("before midnight");
      vi.setSystemTime(new Date("2026-03-10T00:00:00.000Z"));
      app.log.log("after midnight");
      // The key changes before any write has been awaited, so a line must keep the scope and the
      // day it had when it was logged, not those in force when it is written.
      app.account.channelKey = channelKeyWithClaims({ ...USER_KEY_CLAIMS, sub: "another-user" });
      app.log.log("another account");
    } finally {
      // Restored even if logging throws, so the fixed date does not leak into other tests.
      vi.useRealTimers();
    }
    await app.remoteLogs.remoteLogWriteChain.whenIdle();
    const spool = (scope: string, day: string): Promise<string> =>
      readFile(join(app.paths.getRemoteLogScopePath(scope), `${day}.log`), "utf8");

    expect(await spool(firstScope, "2026-03-09")).toBe("[2026-03-09T23:59:59.999Z] before midnight\n");
    expect(await spool(firstScope, "2026-03-10")).toBe("[2026-03-10T00:00:00.000Z] after midnight\n");
    // The scope is asked for again here and now belongs to the second account; the first account's
    // file for the same day holds only its own line.
    expect(await spool(app.remoteLogs.getRemoteLogScope()!, "2026-03-10")).toBe("[2026-03-10T00:00:00.000Z] another account\n");
  });

  it.each([
    { case: "sharing is off", share: false, signedIn: true },
    { case: "signed out", share: true, signedIn: false },
  ])("spools and schedules nothing when $case", async ({ share, signedIn }) => {
    const { app } = await appSharing(share, signedIn);
    app.log.log("not for upload");
    await app.remoteLogs.remoteLogWriteChain.whenIdle();
    // Runs an upload by hand too, to show that neither logging nor flushing creates the pending
    // folder in these cases.
    await app.remoteLogs.flushRemoteLogs();
    expect(existsSync(join(app.paths.userDataPath, "logs", "pending"))).toBe(false);
    expect(app.remoteLogs.remoteLogUploadTimer).toBeUndefined();
  });

  it.each([
    { share: false, kept: false },
    { share: true, kept: true },
  ])("the start sequence discards every pending folder unless sharing is on (sharing $share)", async ({ share, kept }) => {
    const { app, platform } = await createTestApp();
    // The folder must be the one the app uses for its data, because the settings file and the
    // pending file have to be in place before the start reads them.
    const dataFolder = join(platform.shell.appDataPath, "Velmora Dev");
    const pending = join(dataFolder, "logs", "pending", "c2NvcGU", "2026-03-10.log");
    await mkdir(join(pending, ".."), { recursive: true });
    await writeFile(pending, "[t] waiting\n");
    await writeFile(join(dataFolder, "settings.json"), JSON.stringify({ shareLogsWithDevelopers: share }));
    // The cleanup only uses app, so the cast stands in for the other members of a test app.
    apps.push({ app } as TestApp);

    await app.start();
    // With sharing off the file left from an earlier run is deleted at the start; with sharing on
    // it stays for a later upload.
    expect(existsSync(pending)).toBe(kept);
  });
});
