import { randomBytes } from "node:crypto";
import { mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";

const TEMPORARY_FILE_PATTERN = /^\..+\.[0-9a-f]{12}\.tmp$/;

/** The last write queued for each file; a new write starts only after it has settled. */
const writeChains = new Map<string, Promise<void>>();
/** Temporary files of writes under way, which the start-up clean-up must leave alone. */
const temporaryFilesInUse = new Set<string>();

function temporaryPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString("hex")}.tmp`);
}

async function replaceFile(path: string, text: string, mode: number): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = temporaryPathFor(path);
  temporaryFilesInUse.add(temporary);
  try {
    await writeFile(temporary, text, { encoding: "utf8", mode });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  } finally {
    temporaryFilesInUse.delete(temporary);
  }
}

function queueWrite(path: string, work: () => Promise<void>): Promise<void> {
  const key = resolve(path);
  const write = (writeChains.get(key) ?? Promise.resolve()).then(work);
  // The caller hears of the failure through `write`; the chain only orders the next write.
  const settled = write.catch(() => undefined);
  writeChains.set(key, settled);
  void settled.then(() => {
    if (writeChains.get(key) === settled) writeChains.delete(key);
  });
  return write;
}

/**
 * Replaces `path` with the text `nextText` gives once every write queued before it is done,
 * so a read-modify-write inside `nextText` sees them all and the last write asked for is the
 * last on disk; undefined leaves the file as it is. Each replacement is a temporary file
 * renamed over the old one, so a crash never leaves half a file.
 */
export function updateFileAtomically(
  path: string,
  nextText: () => Promise<string | undefined>,
  mode = 0o600,
): Promise<void> {
  return queueWrite(path, async () => {
    const text = await nextText();
    if (text !== undefined) await replaceFile(path, text, mode);
  });
}

/** Replaces a file whole, in order with the other writes to it; user-only unless `mode` says otherwise. */
export function writeFileAtomically(path: string, text: string, mode = 0o600): Promise<void> {
  return queueWrite(path, () => replaceFile(path, text, mode));
}

/** Removes the temporary files a killed process left in `folder`; a missing folder has none. */
export async function removeStaleTemporaryFiles(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  const stale = names
    .filter((name) => TEMPORARY_FILE_PATTERN.test(name))
    .map((name) => join(folder, name))
    .filter((path) => !temporaryFilesInUse.has(path));
  await Promise.all(stale.map((path) => rm(path, { force: true })));
}
