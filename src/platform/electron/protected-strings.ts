import { safeStorage } from "electron";
import type { ProtectedStrings } from "../types.js";

export function createElectronProtectedStrings(): ProtectedStrings {
  return {
    isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
    encryptString: (plainText) => safeStorage.encryptString(plainText),
    decryptString: (encrypted) => safeStorage.decryptString(encrypted),
  };
}
