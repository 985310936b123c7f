import { readFile } from "node:fs/promises";
import { updateFileAtomically } from "../core/atomic-file.js";
import { isRecord } from "../../shared/is-record.js";

export interface AuthFileEntry {
  encrypted: boolean;
  payload: string;
}

/** auth.json: one entry per environment; other top-level keys survive a rewrite. */
export interface AuthFile {
  entries: Record<string, AuthFileEntry>;
  [otherKey: string]: unknown;
}

function parseEntry(value: unknown): AuthFileEntry | undefined {
  if (!isRecord(value)) return undefined;
  return {
    encrypted: value.encrypted === true,
    payload: typeof value.payload === "string" ? value.payload : "",
  };
}

function authFileText(file: AuthFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** Never fails: a missing, unparsable or entry-less file reads as no entries. */
export async function readAuthFile(path: string): Promise<AuthFile> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, "utf8"));
    // Parsing is iterative but writing back recurses: a file nested too deeply to write is corrupt.
    JSON.stringify(parsed);
  } catch {
    return { entries: {} };
  }
  if (!isRecord(parsed) || !isRecord(parsed.entries)) return { entries: {} };
  const entries: Record<string, AuthFileEntry> = {};
  for (const [env, value] of Object.entries(parsed.entries)) {
    const entry = parseEntry(value);
    if (entry) entries[env] = entry;
  }
  return { ...parsed, entries };
}

/**
 * Reads and rewrites the file in one step of its write chain, so overlapping changes all
 * land, in call order. `change` answers false to leave the file untouched.
 */
export function updateAuthFile(path: string, change: (file: AuthFile) => boolean | Promise<boolean>): Promise<void> {
  return updateFileAtomically(path, async () => {
    const file = await readAuthFile(path);
    return (await change(file)) ? authFileText(file) : undefined;
  });
}
