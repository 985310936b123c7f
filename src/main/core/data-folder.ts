import { chmod, mkdir } from "node:fs/promises";
import { removeStaleTemporaryFiles } from "./atomic-file.js";

/**
 * Creates the data folder readable by the user alone (an older, wider folder is narrowed),
 * and removes the temporary files of writes a killed process never finished.
 */
export async function prepareDataFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: 0o700 });
  await chmod(path, 0o700);
  await removeStaleTemporaryFiles(path);
}
