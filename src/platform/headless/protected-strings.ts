import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ProtectedStrings } from "../types.js";

// Layout: format prefix, IV, authentication tag, ciphertext.
const FORMAT_PREFIX = Buffer.from("hv1", "ascii");
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const KEY_FILE_NAME = "protected-strings.key";

function decryptFailure(): Error {
  return new Error("Error while decrypting the ciphertext provided to decryptString");
}

/**
 * AES-256-GCM under a random key that stands in for the OS keyring: a file readable by
 * the user alone, created on first use.
 */
export class FileKeyProtectedStrings implements ProtectedStrings {
  private cached: { path: string; key: Buffer } | undefined;

  /** `keyFolder` is asked at each use: the key follows the user-data folder. */
  constructor(private readonly keyFolder: () => string) {}

  isEncryptionAvailable(): boolean {
    return true;
  }

  encryptString(plainText: string): Buffer {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key(), iv);
    const cipherText = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
    return Buffer.concat([FORMAT_PREFIX, iv, cipher.getAuthTag(), cipherText]);
  }

  decryptString(encrypted: Buffer): string {
    const headerBytes = FORMAT_PREFIX.length + IV_BYTES + TAG_BYTES;
    if (encrypted.length < headerBytes || !encrypted.subarray(0, FORMAT_PREFIX.length).equals(FORMAT_PREFIX)) {
      throw decryptFailure();
    }
    const ivStart = FORMAT_PREFIX.length;
    const tagStart = ivStart + IV_BYTES;
    const decipher = createDecipheriv("aes-256-gcm", this.key(), encrypted.subarray(ivStart, tagStart));
    decipher.setAuthTag(encrypted.subarray(tagStart, headerBytes));
    try {
      return Buffer.concat([decipher.update(encrypted.subarray(headerBytes)), decipher.final()]).toString("utf8");
    } catch {
      throw decryptFailure();
    }
  }

  private key(): Buffer {
    const folder = this.keyFolder();
    const path = join(folder, KEY_FILE_NAME);
    if (this.cached?.path === path) return this.cached.key;
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
    const key = readOrCreateKey(path);
    this.cached = { path, key };
    return key;
  }
}

function readOrCreateKey(path: string): Buffer {
  try {
    writeFileSync(path, randomBytes(KEY_BYTES), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const key = readFileSync(path);
  if (key.length !== KEY_BYTES) throw new Error(`The key file ${path} is damaged`);
  return key;
}
