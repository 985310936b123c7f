// The asynchronous safeStorage API: Electron 45 deprecates the synchronous one. The port promises
// that a key store which cannot be reached (a denied Keychain prompt, a locked keyring) fails with
// a system error, so that the stored sign-in is kept; only ciphertext that is not ours is bad data.

import { safeStorage } from "electron";
import type { ProtectedStrings } from "../types.js";

const NOT_ENCRYPTED = /does not appear to be encrypted/i;

function keyStoreFailure(syscall: string, cause: unknown): NodeJS.ErrnoException {
  const message = cause instanceof Error ? cause.message : String(cause);
  return Object.assign(new Error(`The OS key store could not be used: ${message}`), { syscall, code: "EKEYSTORE", cause });
}

export function createElectronProtectedStrings(): ProtectedStrings {
  return {
    isEncryptionAvailable: () => safeStorage.isAsyncEncryptionAvailable(),
    async encryptString(plainText) {
      try {
        return await safeStorage.encryptStringAsync(plainText);
      } catch (error) {
        throw keyStoreFailure("safeStorage.encryptStringAsync", error);
      }
    },
    async decryptString(encrypted) {
      if (!(await safeStorage.isAsyncEncryptionAvailable())) {
        throw keyStoreFailure("safeStorage.decryptStringAsync", new Error("Encryption is not available"));
      }
      try {
        return (await safeStorage.decryptStringAsync(encrypted)).result;
      } catch (error) {
        if (error instanceof Error && NOT_ENCRYPTED.test(error.message)) throw error;
        throw keyStoreFailure("safeStorage.decryptStringAsync", error);
      }
    },
  };
}
