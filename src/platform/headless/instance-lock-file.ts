import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";

/** What the lock file says about its holder. */
export interface LockRecord {
  pid: number;
  socketPath: string;
  /** When the holder's process started, as the OS counts it; tells a reused pid from the holder. */
  processStart?: string;
}

const TAKEOVER_RETRY_MS = 20;
const TAKEOVER_WAIT_LIMIT_MS = 2000;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function lockRecordText(record: LockRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

export function parseLockRecord(text: string): LockRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { pid, socketPath } = value as Record<string, unknown>;
    if (typeof pid !== "number" || !Number.isInteger(pid) || pid <= 0) return undefined;
    if (typeof socketPath !== "string" || socketPath === "") return undefined;
    const { processStart } = value as Record<string, unknown>;
    return typeof processStart === "string" ? { pid, socketPath, processStart } : { pid, socketPath };
  } catch {
    return undefined;
  }
}

/** Exclusive create: false when the file already exists, whoever made it. */
export function tryCreateExclusive(path: string, text: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, "wx", 0o600);
  } catch (error) {
    if (errorCode(error) === "EEXIST") return false;
    throw error;
  }
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  return true;
}

export function readTextIfPresent(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    if (errorCode(error) === "ENOENT") return undefined;
    throw error;
  }
}

export function removeIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if (errorCode(error) !== "ENOENT") throw error;
  }
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === "EPERM";
  }
}

/** The start time of a process from /proc (Linux); undefined where the OS does not tell. */
export function processStartOf(pid: number): string | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return undefined;
  }
  // The command name may hold blanks and parentheses; the fields after it do not. The start
  // time is field 22 of the line, the 20th after the name.
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
}

/** True while the process that wrote `record` runs, not merely some process with its pid. */
export function isLockHolderAlive(record: LockRecord): boolean {
  if (!isProcessAlive(record.pid)) return false;
  if (record.processStart === undefined) return true;
  const current = processStartOf(record.pid);
  return current === undefined || current === record.processStart;
}

/**
 * Removes the lock file only if it still holds `observed`. Removers take a takeover file
 * first, so two processes that judged the same lock stale cannot remove the one that
 * replaced it.
 */
export async function removeIfUnchanged(lockPath: string, observed: string): Promise<void> {
  const takeoverPath = `${lockPath}.takeover`;
  const startedAt = Date.now();
  while (!tryCreateExclusive(takeoverPath, String(process.pid))) {
    const holderPid = Number(readTextIfPresent(takeoverPath));
    const holderDead = Number.isInteger(holderPid) && holderPid > 0 && !isProcessAlive(holderPid);
    if (holderDead || Date.now() - startedAt > TAKEOVER_WAIT_LIMIT_MS) {
      removeIfPresent(takeoverPath);
      continue;
    }
    await sleep(TAKEOVER_RETRY_MS);
  }
  try {
    if (readTextIfPresent(lockPath) === observed) removeIfPresent(lockPath);
  } finally {
    removeIfPresent(takeoverPath);
  }
}
