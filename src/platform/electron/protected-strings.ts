/*
 * Encrypts and decrypts strings through Electron's safeStorage; decryption there resolves to an
 * object, of which only the result string is passed on.
 */
import { safeStorage } from "electron";
import type { ProtectedStrings } from "../types.js";

// The asynchronous API: Electron 45 deprecates the synchronous one.
export function createElectronProtectedStrings(): ProtectedStrings {
  return {
    isEncryptionAvailable: () => safeStorage.isAsyncEncryptionAvailable(),
    encryptString: (plainText) => safeStorage.encryptStringAsync(plainText),
    decryptString: async (encrypted) => (await safeStorage.decryptStringAsync(encrypted)).result,
  };
}
