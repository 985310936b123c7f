/*
 * Checks how the account reads, writes and clears its stored credentials, and what a sign-in link
 * may change. Credentials live in one JSON file with an entry per environment, each either plain
 * or encrypted with a key kept in a separate file. Most tests write that file's text themselves,
 * call one account method, and compare the returned key, the log and the entries left on disk. The
 * link tests start from a key already held in memory, so a refused link has something it could
 * wrongly replace.
 */
import { readFile, rm, stat, writeFile, mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeCredentials } from "../../../src/main/account/stored-credentials.js";
import { FileKeyProtectedStrings } from "../../../src/platform/headless/protected-strings.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../support/channel-keys.js";
import { startAppWithService, type SimulatedServiceApp } from "../../support/simulated-service.js";

const KEY = channelKeyWithClaims(USER_KEY_CLAIMS);
/**
 * The payload is JSON text inside the JSON file, so the credentials end up serialised twice.
 */
const plain = (credentials: object) => ({ encrypted: false, payload: JSON.stringify(credentials) });

/**
 * Creates the folder first, since a freshly started harness may not have written anything there
 * yet.
 */
async function writeAuthText(harness: SimulatedServiceApp, text: string): Promise<void> {
  await mkdir(dirname(harness.app.paths.authPath), { recursive: true });
  await writeFile(harness.app.paths.authPath, text);
}

async function readAuthJson(harness: SimulatedServiceApp): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(harness.app.paths.authPath, "utf8")) as Record<string, unknown>;
}

const logged = (harness: SimulatedServiceApp): string => harness.output.stdoutTexts.join("");

describe("reading the stored channel key", () => {
  // Damaged content is expected to read as "no key" and never to throw, even with a million nested
  // brackets beside a valid entry. The texts "undefined" and "null" count as no key too.
  const cases: {
    name: string;
    file: string | undefined;
    key: string | undefined;
    refreshToken?: string;
    /**
     * When left out, the read must log nothing at all.
     */
    log?: string;
    /**
     * The environments still in the file afterwards; when left out, the file is not looked at
     * again.
     */
    entriesAfter?: string[];
  }[] = [
    { name: "no file", file: undefined, key: undefined },
    { name: "not JSON", file: "{not json", key: undefined },
    { name: "JSON without entries", file: JSON.stringify({ version: 2 }), key: undefined },
    {
      name: "a plain entry",
      file: JSON.stringify({ entries: { local: plain({ channelKey: KEY, refreshToken: "rt-1" }) } }),
      key: KEY,
      refreshToken: "rt-1",
    },
    { name: '"undefined" in place of a key', file: JSON.stringify({ entries: { local: plain({ channelKey: "undefined", refreshToken: "rt" }) } }), key: undefined },
    { name: '"null" in place of a key', file: JSON.stringify({ entries: { local: plain({ channelKey: "null" }) } }), key: undefined },
    {
      name: "nested too deeply to be written back",
      file: `{"entries":{"local":${JSON.stringify(plain({ channelKey: KEY }))}},"kept":${"[".repeat(1e6)}${"]".repeat(1e6)}}`,
      key: undefined,
    },
    {
      name: "an entry that cannot be decrypted",
      file: JSON.stringify({
        entries: { staging: plain({ channelKey: KEY }), local: { encrypted: true, payload: "bm90IGEgY2lwaGVy" } },
      }),
      key: undefined,
      log: "Stored local credentials could not be decrypted and were cleared: ",
      entriesAfter: ["staging"],
    },
  ];

  it.each(cases)("$name", async ({ file, key, refreshToken, log, entriesAfter }) => {
    const harness = await startAppWithService();
    if (file !== undefined) await writeAuthText(harness, file);
    expect(await harness.app.account.readChannelKey()).toBe(key);
    // Also covers the refused keys: the "rt" stored beside the text "undefined" must not be taken
    // over without a usable key.
    expect(harness.app.account.refreshToken).toBe(refreshToken);
    // The undecryptable case also stores a staging key, yet the app stays on local there: a failed
    // decryption does not move it to another environment.
    expect(harness.app.environment.appEnv).toBe("local");
    if (log) expect(logged(harness)).toContain(log);
    else expect(logged(harness)).toBe("");
    if (entriesAfter) expect(Object.keys((await readAuthJson(harness)).entries as object)).toEqual(entriesAfter);
  });

  it.each([
    {
      damage: "a key file that cannot be read",
      // A folder in place of the key file makes the read fail with EISDIR. That says nothing about
      // the entry itself, so the entry has to survive.
      breakKey: async (keyFile: string) => {
        await rm(keyFile);
        await mkdir(keyFile);
      },
      log: "Stored local credentials could not be read and were kept: Error: EISDIR: illegal operation on a directory, read",
      entriesAfter: ["local"],
    },
    {
      damage: "a damaged key file",
      // This file can be read but does not fit the entry, so decryption itself fails and the entry
      // is dropped.
      breakKey: (keyFile: string) => writeFile(keyFile, "short"),
      log: "Stored local credentials could not be decrypted and were cleared: Error: Error while decrypting",
      entriesAfter: [],
    },
  ])("with $damage, reads no key and clears only entries that fail to decrypt", async ({ breakKey, log, entriesAfter }) => {
    const harness = await startAppWithService();
    // Encrypts with the same key folder the app uses, so the entry is a good one until `breakKey`
    // runs.
    const keyFolder = join(harness.app.platform.shell.getUserDataPath(), ".headless-shell");
    const entry = await encodeCredentials({ channelKey: KEY }, new FileKeyProtectedStrings(() => keyFolder, () => undefined));
    await writeAuthText(harness, JSON.stringify({ entries: { local: entry } }));
    // Comes after the encoding, which needs an intact key and leaves behind the key file that the
    // first case removes.
    await breakKey(join(keyFolder, "protected-strings.key"));

    expect(await harness.app.account.readChannelKey()).toBeUndefined();
    expect(logged(harness)).toContain(log);
    expect(Object.keys((await readAuthJson(harness)).entries as object)).toEqual(entriesAfter);
  });

  it("keeps a key signed in while an undecryptable one was being read", async () => {
    const harness = await startAppWithService();
    await writeAuthText(harness, JSON.stringify({ entries: { local: { encrypted: true, payload: "bm90IGEgY2lwaGVy" } } }));
    // Both calls start without waiting, so the clearing of the bad entry overlaps the write of the
    // new one. If the clearing worked from what it had read earlier, it would delete the new key.
    const reading = harness.app.account.readChannelKey();
    const signingIn = harness.app.account.writeChannelKey(KEY);
    await Promise.all([reading, signingIn]);

    // Proves the clearing really took place; otherwise the surviving key below would show nothing.
    expect(logged(harness)).toContain("Stored local credentials could not be decrypted and were cleared: ");
    expect(await harness.app.account.readChannelKey()).toBe(KEY);
  });

  it("signs in again after a damaged key file was replaced", async () => {
    const harness = await startAppWithService();
    const keyFile = join(harness.app.platform.shell.getUserDataPath(), ".headless-shell", "protected-strings.key");
    await mkdir(dirname(keyFile), { recursive: true });
    // The damaged key file is there before anything is encrypted, so the write has to replace it
    // to produce an entry that can be read back.
    await writeFile(keyFile, "short");
    await harness.app.account.writeChannelKey(KEY);
    expect(await harness.app.account.readChannelKey()).toBe(KEY);
  });

  it("moves an unlocked process to the environment that has a key, and only warns a locked one", async () => {
    const file = JSON.stringify({ entries: { local: { encrypted: false, payload: "" }, staging: plain({ channelKey: KEY }) } });
    const unlocked = await startAppWithService();
    await writeAuthText(unlocked, file);
    // Reading has a side effect here: it returns the staging key and switches the whole app to
    // staging.
    expect(await unlocked.app.account.readChannelKey()).toBe(KEY);
    expect(unlocked.app.environment.appEnv).toBe("staging");

    const locked = await startAppWithService();
    // Set before the read, because the read is what decides whether to switch.
    locked.app.environment.appEnvLockedByLaunch = true;
    await writeAuthText(locked, file);
    expect(await locked.app.account.readChannelKey()).toBeUndefined();
    expect(locked.app.environment.appEnv).toBe("local");
    // The warning lists every entry in the file, so local appears among the "other" environments
    // as well.
    expect(logged(locked)).toContain(
      "VELMORA_DESKTOP_APP_ENV=local has no stored channel key; other envs on disk: local, staging",
    );
  });

  it("writes an encrypted entry, keeps other keys and entries, user-only, and reads it back", async () => {
    const harness = await startAppWithService();
    // `note` stands for any field the app does not know, which a write has to carry over.
    await writeAuthText(harness, JSON.stringify({ note: "kept", entries: { staging: plain({ channelKey: KEY }) } }));
    // Set before the write, which stores the key and the refresh token together in one entry.
    harness.app.account.refreshToken = "rt-2";
    await harness.app.account.writeChannelKey(KEY);

    const text = await readFile(harness.app.paths.authPath, "utf8");
    const file = JSON.parse(text) as { note: string; entries: Record<string, { encrypted: boolean; payload: string }> };
    // Parsing and printing again must give the same text, which fixes the two-space indentation
    // and the final newline.
    expect(text).toBe(`${JSON.stringify(file, null, 2)}\n`);
    expect(file.note).toBe("kept");
    // The order matters to this check: existing entries stay first and the new one is appended.
    expect(Object.keys(file.entries)).toEqual(["staging", "local"]);
    expect(file.entries.local!.encrypted).toBe(true);
    // Latin-1 turns each byte into one character, so a key stored merely as base64 would show up
    // here as readable text.
    expect(Buffer.from(file.entries.local!.payload, "base64").toString("latin1")).not.toContain(KEY.slice(0, 20));
    // The mask drops the file type bits and keeps the permissions; 0o600 lets only the owner read
    // and write.
    expect((await stat(harness.app.paths.authPath)).mode & 0o777).toBe(0o600);

    // Forgotten in memory, so the value found below can only come from the decrypted entry.
    harness.app.account.refreshToken = undefined;
    expect(await harness.app.account.readChannelKey()).toBe(KEY);
    expect(harness.app.account.refreshToken).toBe("rt-2");
  });

  it("logout removes only the current environment's entry", async () => {
    const harness = await startAppWithService();
    await writeAuthText(harness, JSON.stringify({ entries: { staging: plain({ channelKey: KEY }), local: plain({ channelKey: KEY }) } }));
    // Logout works on the running state too: the key is held in memory so that the status and the
    // log can be seen to change along with the file.
    harness.app.account.channelKey = KEY;
    await harness.app.account.clearChannelKey("Velmora account disconnected");
    expect(Object.keys((await readAuthJson(harness)).entries as object)).toEqual(["staging"]);
    expect(harness.app.status.connectionText).toBe("Not connected");
    expect(logged(harness)).toContain("Velmora account disconnected");
  });
});

describe("deep links", () => {
  // This key and the next each differ from an accepted one in a single claim, so that claim alone
  // causes the refusal.
  const otherAudience = channelKeyWithClaims({ ...USER_KEY_CLAIMS, aud: "velmora-web" });
  const team = channelKeyWithClaims({ ...USER_KEY_CLAIMS, tenant_type: "team" });
  // Has the three dot-separated parts of a token, but the middle one decodes to text that is not
  // JSON, so reading the claims fails.
  const notJson = `${Buffer.from("{}").toString("base64url")}.${Buffer.from("not json").toString("base64url")}.sig`;

  // A known environment is taken over even without a key, while "moon" is ignored. The three tails
  // are characters that would break or extend the subprotocol header; they are URL-encoded so that
  // they reach the key check intact.
  it.each([
    { link: "velmora-dev://auth/callback?appEnv=staging", lines: ["Using staging environment", "Ignored protocol URL without channel key: /callback"], env: "staging" },
    { link: `velmora-dev://auth?channelKey=${otherAudience}`, lines: ["Ignored invalid Velmora auth token"], env: "local" },
    { link: `velmora-dev://auth?channelKey=${team}`, lines: ["Ignored invalid Velmora auth token"], env: "local" },
    { link: `velmora-dev://auth?channelKey=${notJson}`, lines: ["Ignored invalid Velmora auth token"], env: "local" },
    ...[" ", ",Authorization", "\n"].map((tail) => ({
      link: `velmora-dev://auth?channelKey=${encodeURIComponent(`${KEY}${tail}`)}`,
      lines: ["Ignored invalid Velmora auth token"],
      env: "local",
    })),
    { link: "velmora-dev://auth?appEnv=moon", lines: ["Ignored protocol URL without channel key: "], env: "local" },
    { link: "not a url", lines: ["Failed to handle Velmora URL: TypeError: Invalid URL"], env: "local" },
  ])("$link", async ({ link, lines, env }) => {
    const harness = await startAppWithService();
    harness.app.account.channelKey = KEY;
    // Nothing is awaited before the checks, so a refused link must be fully handled and logged by
    // the time the call returns.
    harness.app.account.handleProtocolUrl(link);
    for (const line of lines) expect(logged(harness)).toContain(line);
    expect(harness.app.environment.appEnv).toBe(env);
    expect(harness.app.account.channelKey).toBe(KEY);
  });

  it("ignores the link's environment while the launch locks it", async () => {
    const harness = await startAppWithService();
    // The same link without this lock would move the app to staging, as the first case of the list
    // above shows.
    harness.app.environment.appEnvLockedByLaunch = true;
    harness.app.account.handleProtocolUrl("velmora-dev://auth?appEnv=staging");
    expect(logged(harness)).toContain("Ignoring appEnv=staging from auth URL (desktop environment is locked to local)");
    expect(harness.app.environment.appEnv).toBe("local");
  });

  // An absent parameter and an empty one differ when a query is parsed, yet neither may wipe the
  // refresh token already held.
  it.each([
    { refreshTokenQuery: "", link: "no refresh token" },
    { refreshTokenQuery: "&refreshToken=", link: "an empty refresh token" },
  ])("signs in with a usable key, keeping the held refresh token when the link has $link", async ({ refreshTokenQuery }) => {
    const harness = await startAppWithService();
    const issued = harness.service.control.mintChannelKey();
    harness.app.account.refreshToken = "held-token";
    harness.app.account.handleProtocolUrl(`velmora-dev://auth?channelKey=${issued.channelKey}&appEnv=local${refreshTokenQuery}`);
    // An accepted link opens the connection by itself; the test never calls `connectWebsocket`.
    await harness.service.control.waitForHandshake();
    expect(harness.app.account.channelKey).toBe(issued.channelKey);
    expect(harness.app.account.refreshToken).toBe("held-token");
    expect(logged(harness)).toContain("Velmora account connected");
    // Signing in also plans the next refresh, so the new key does not simply run out.
    expect(harness.app.account.tokenRefreshTimer).toBeDefined();
    expect(Object.keys((await readAuthJson(harness)).entries as object)).toEqual(["local"]);
  });
});
