import { statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempFolders, tempFolder, testPlatform } from "./test-platform.js";

afterEach(removeTempFolders);

function protectedStringsIn(userData: string) {
  const { platform } = testPlatform();
  platform.shell.setUserDataPath(userData);
  return platform.protectedStrings;
}

describe("protected strings", () => {
  it("round-trips under a key that only the user can read and that survives restarts", () => {
    const userData = tempFolder();
    const strings = protectedStringsIn(userData);
    const secret = "channel key ✓ ключ";
    const encrypted = strings.encryptString(secret);
    expect(strings.isEncryptionAvailable()).toBe(true);
    expect(encrypted.includes(Buffer.from("channel"))).toBe(false);
    expect(strings.encryptString(secret).equals(encrypted)).toBe(false);
    expect(protectedStringsIn(userData).decryptString(encrypted)).toBe(secret);

    const keyFolder = join(userData, ".headless-shell");
    expect(statSync(keyFolder).mode & 0o777).toBe(0o700);
    expect(statSync(join(keyFolder, "protected-strings.key")).mode & 0o777).toBe(0o600);
  });

  it.each([
    { part: "the format prefix", offset: 0 },
    { part: "the IV", offset: 3 },
    { part: "the tag", offset: 15 },
    { part: "the ciphertext", offset: 31 },
  ])("refuses a string whose $part was changed", ({ offset }) => {
    const strings = protectedStringsIn(tempFolder());
    const encrypted = strings.encryptString("refresh token");
    encrypted[offset] = (encrypted[offset] ?? 0) ^ 0x01;
    expect(() => strings.decryptString(encrypted)).toThrow("Error while decrypting");
  });

  it("refuses truncated input and another folder's key", () => {
    const strings = protectedStringsIn(tempFolder());
    const encrypted = strings.encryptString("refresh token");
    expect(() => strings.decryptString(encrypted.subarray(0, 20))).toThrow("Error while decrypting");
    expect(() => protectedStringsIn(tempFolder()).decryptString(encrypted)).toThrow("Error while decrypting");
  });
});
