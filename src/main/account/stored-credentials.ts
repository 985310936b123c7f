import type { ProtectedStrings } from "../../platform/types.js";
import { isRecord } from "../../shared/is-record.js";
import type { AuthFileEntry } from "./auth-file.js";

export interface StoredCredentials {
  channelKey: string;
  refreshToken?: string;
}

/** Encrypts the credentials when the OS can; plain JSON otherwise. */
export async function encodeCredentials(
  credentials: StoredCredentials,
  protectedStrings: ProtectedStrings,
): Promise<AuthFileEntry> {
  const json = JSON.stringify(credentials);
  if (await protectedStrings.isEncryptionAvailable()) {
    return { encrypted: true, payload: (await protectedStrings.encryptString(json)).toString("base64") };
  }
  return { encrypted: false, payload: json };
}

/** A failure to reach the key store (a file or keyring error), which says nothing about the stored data. */
export function isKeyStoreFailure(error: unknown): boolean {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).syscall === "string";
}

/** The stored key and refresh token; rejects when the entry cannot be decrypted or parsed. */
export async function decodeCredentials(
  entry: AuthFileEntry,
  protectedStrings: ProtectedStrings,
): Promise<{ channelKey: string | undefined; refreshToken: string | undefined }> {
  const json = entry.encrypted ? await protectedStrings.decryptString(Buffer.from(entry.payload, "base64")) : entry.payload;
  const parsed: unknown = JSON.parse(json);
  if (!isRecord(parsed)) throw new Error("Stored credentials are not an object");
  const { channelKey, refreshToken } = parsed;
  const usableKey =
    typeof channelKey === "string" && channelKey !== "" && channelKey !== "undefined" && channelKey !== "null"
      ? channelKey
      : undefined;
  return {
    channelKey: usableKey,
    refreshToken: usableKey !== undefined && typeof refreshToken === "string" ? refreshToken : undefined,
  };
}
