import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ProtectedStrings } from "../types.js";
import type { LineWriter } from "./output.js";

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
 * the user alone, created on first use. A key file that cannot be read throws its system
 * error (it says nothing about the data); only data that fails to decrypt throws the
 * decryption failure.
 */
export class FileKeyProtectedStrings implements ProtectedStrings {
  private cached: { path: string; key: Buffer } | undefined;

  /** `keyFolder` is asked at each use: the key follows the user-data folder. */
  constructor(
    private readonly keyFolder: () => string,
    private readonly writeLine: LineWriter,
  ) {}

  isEncryptionAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async encryptString(plainText: string): Promise<Buffer> {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key(), iv);
    const cipherText = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
    return Buffer.concat([FORMAT_PREFIX, iv, cipher.getAuthTag(), cipherText]);
  }

  async decryptString(encrypted: Buffer): Promise<string> {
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
    const key = this.readOrCreateKey(path);
    this.cached = { path, key };
    return key;
  }

  private readOrCreateKey(path: string): Buffer {
    const existing = readKeyFile(path) ?? createKeyFile(path);
    if (existing.length === KEY_BYTES) return existing;
    // What the old key encrypted is lost either way; a new key lets the user sign in again.
    const key = writeNewKey(path, (temporary) => renameSync(temporary, path));
    this.writeLine(`[headless] protected strings: the key file ${path} was damaged (${existing.length} bytes) and was replaced by a new key`);
    return key;
  }
}

function readKeyFile(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** Linked into place whole, so that no reader ever sees a partly written key. */
function createKeyFile(path: string): Buffer {
  try {
    return writeNewKey(path, (temporary) => linkSync(temporary, path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readFileSync(path);
  }
}

function writeNewKey(path: string, moveIntoPlace: (temporary: string) => void): Buffer {
  const key = randomBytes(KEY_BYTES);
  const temporary = `${path}.${process.pid}.new`;
  try {
    writeFileSync(temporary, key, { mode: 0o600 });
    moveIntoPlace(temporary);
  } finally {
    rmSync(temporary, { force: true });
  }
  return key;
}
