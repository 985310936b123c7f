/*
 * Stores one open-at-login flag per app name in a JSON file. Nothing is cached: each lookup reads
 * the file again, and each change reads it, merges one entry and writes the whole file back.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SHELL_FOLDER_NAME } from "./paths.js";

type LoginItems = Record<string, boolean>;

function parseLoginItems(text: string): LoginItems {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  const items: LoginItems = {};
  for (const [name, openAtLogin] of Object.entries(value)) {
    // Non-boolean values are dropped: {"a":true,"b":"yes"} reads as {"a":true}, and the next `set`
    // writes the file without b.
    if (typeof openAtLogin === "boolean") items[name] = openAtLogin;
  }
  return items;
}

/** Open-at-login per app name, kept in a file of the shell's own so it survives restarts. */
export class LoginItemStore {
  constructor(private readonly appDataPath: () => string) {}

  private get filePath(): string {
    return join(this.appDataPath(), SHELL_FOLDER_NAME, "login-items.json");
  }

  private read(): LoginItems {
    try {
      return parseLoginItems(readFileSync(this.filePath, "utf8"));
    } catch {
      // A missing or unparsable file counts as having no entries, which also covers the first run.
      return {};
    }
  }

  get(appName: string): boolean {
    return this.read()[appName] ?? false;
  }

  set(appName: string, openAtLogin: boolean): void {
    const items = { ...this.read(), [appName]: openAtLogin };
    mkdirSync(join(this.appDataPath(), SHELL_FOLDER_NAME), { recursive: true });
    writeFileSync(this.filePath, `${JSON.stringify(items, null, 2)}\n`);
  }
}
