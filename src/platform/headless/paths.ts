import { homedir } from "node:os";
import { join } from "node:path";

export type Environment = Readonly<Record<string, string | undefined>>;

function homeFolder(env: Environment): string {
  return env.HOME || homedir();
}

/** The OS application-data folder, as Electron picks it on Linux. */
export function appDataFolder(env: Environment): string {
  return env.XDG_CONFIG_HOME || join(homeFolder(env), ".config");
}

export function downloadsFolder(env: Environment): string {
  return env.XDG_DOWNLOAD_DIR || join(homeFolder(env), "Downloads");
}

/** The shell's own files (login item, keys) live in folders of this name. */
export const SHELL_FOLDER_NAME = ".headless-shell";
