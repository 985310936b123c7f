/*
 * Checks that strings encrypted by the headless platform can be read back only with the key file
 * of the same user data folder. Each test makes a temporary folder, encrypts through one platform
 * and often decrypts through a second one on the same folder, which forces the key to come from
 * disk. The remaining cases damage the ciphertext, the key file or its readability and check the
 * error, the printed notice and what is left on disk.
 */
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder, testPlatform } from "./test-platform.js";

afterEach(removeTempFolders);

/**
 * Builds a new platform on every call, so a second call with the same folder acts as a restart.
 * The path has to be set before the strings are used, because the key file lives under it.
 */
function protectedStringsIn(userData: string, lines: string[] = []) {
  const { platform } = testPlatform({ writeLine: (line) => lines.push(line) });
  platform.shell.setUserDataPath(userData);
  return platform.protectedStrings;
}

const keyFileIn = (userData: string): string => join(userData, ".headless-shell", "protected-strings.key");

describe("protected strings", () => {
  it("round-trips under a key that only the user can read and that survives restarts", async () => {
    const userData = tempFolder();
    const strings = protectedStringsIn(userData);
    const secret = "channel key ✓ ключ";
    const encrypted = await strings.encryptString(secret);
    expect(await strings.isEncryptionAvailable()).toBe(true);
    expect(encrypted.includes(Buffer.from("channel"))).toBe(false);
    // Encrypting the same text twice must give different bytes, so equal secrets cannot be
    // recognised by their stored form.
    expect((await strings.encryptString(secret)).equals(encrypted)).toBe(false);
    expect(await protectedStringsIn(userData).decryptString(encrypted)).toBe(secret);

    const keyFolder = join(userData, ".headless-shell");
    // The mask drops the file type bits from the mode and leaves the permissions: 0700 for the
    // folder, 0600 for the key.
    expect(statSync(keyFolder).mode & 0o777).toBe(0o700);
    expect(statSync(join(keyFolder, "protected-strings.key")).mode & 0o777).toBe(0o600);
  });

  // The offsets are the first byte of each part: 3 bytes of prefix, 12 of IV (3 to 14), 16 of tag
  // (15 to 30), then the ciphertext from 31.
  it.each([
    { part: "the format prefix", offset: 0 },
    { part: "the IV", offset: 3 },
    { part: "the tag", offset: 15 },
    { part: "the ciphertext", offset: 31 },
  ])("refuses a string whose $part was changed", async ({ offset }) => {
    const strings = protectedStringsIn(tempFolder());
    const encrypted = await strings.encryptString("refresh token");
    // XOR with 1 flips one bit, so the byte is sure to differ from what it was.
    encrypted[offset] = (encrypted[offset] ?? 0) ^ 0x01;
    await expect(strings.decryptString(encrypted)).rejects.toThrow("Error while decrypting");
  });

  it("refuses truncated input and another folder's key", async () => {
    const strings = protectedStringsIn(tempFolder());
    const encrypted = await strings.encryptString("refresh token");
    // 20 bytes keep the prefix and the IV but only 5 of the 16 tag bytes.
    await expect(strings.decryptString(encrypted.subarray(0, 20))).rejects.toThrow("Error while decrypting");
    await expect(protectedStringsIn(tempFolder()).decryptString(encrypted)).rejects.toThrow("Error while decrypting");
  });

  it("replaces a damaged key file with a new key that works, and says so", async () => {
    const userData = tempFolder();
    const encrypted = await protectedStringsIn(userData).encryptString("refresh token");
    writeFileSync(keyFileIn(userData), "short");

    const lines: string[] = [];
    const strings = protectedStringsIn(userData, lines);
    // The first use finds 5 bytes instead of 32 and writes a new key. The old string stays
    // unreadable, because the key that made it is gone.
    await expect(strings.decryptString(encrypted)).rejects.toThrow("Error while decrypting");
    expect(lines).toEqual([
      `[headless] protected strings: the key file ${keyFileIn(userData)} was damaged (5 bytes) and was replaced by a new key`,
    ]);
    expect(readFileSync(keyFileIn(userData))).toHaveLength(32);
    expect(statSync(keyFileIn(userData)).mode & 0o777).toBe(0o600);
    // Decrypting through another platform shows that the new key was stored and is not just held
    // in memory.
    expect(await protectedStringsIn(userData).decryptString(await strings.encryptString("next"))).toBe("next");
  });

  it("throws the system error of a key file it cannot read, and leaves the file alone", async () => {
    const userData = tempFolder();
    const encrypted = await protectedStringsIn(userData).encryptString("refresh token");
    rmSync(keyFileIn(userData));
    // A folder in place of the key file makes the read fail with EISDIR. Unlike a key of the wrong
    // length, this must not lead to a replacement, since an unreadable key may still be good.
    mkdirSync(keyFileIn(userData));
    const strings = protectedStringsIn(userData);
    await expect(strings.decryptString(encrypted)).rejects.toThrow(expect.objectContaining({ code: "EISDIR", syscall: "read" }));
    expect(statSync(keyFileIn(userData)).isDirectory()).toBe(true);
  });
});
