import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import type { VelmoraDesktopApp } from "../../src/main/app.js";

const created: string[] = [];
const pendingWork: (() => Promise<unknown>)[] = [];

/** A fresh folder under the OS temp folder, removed after the current test. */
export async function makeTempFolder(prefix = "velmora-test-"): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  created.push(folder);
  return folder;
}

/** Work to wait for before the folders go, so a late write cannot recreate one. */
export function settleBeforeCleanup(work: () => Promise<unknown>): void {
  pendingWork.push(work);
}

/**
 * Waits for every writer of the app's logs folder: an upload under way (which trims the
 * spool and logs its outcome), then the remote spool, then the day files. The upload timer
 * is cancelled first, as a run it starts would write again; `first` is other work that logs.
 */
export function settleAppBeforeCleanup(app: Pick<VelmoraDesktopApp, "log" | "remoteLogs">, first?: () => Promise<unknown>): void {
  settleBeforeCleanup(async () => {
    if (first) await first().catch(() => undefined);
    app.remoteLogs.cancelRemoteLogUploadTimer();
    await app.remoteLogs.remoteLogUploadPromise?.catch(() => undefined);
    await app.remoteLogs.remoteLogWriteChain.whenIdle();
    await app.log.localLogWriteChain;
  });
}

/** What runs after every test: the work above settles, then the folders go. */
export async function cleanUpTempFolders(): Promise<void> {
  await Promise.allSettled(pendingWork.splice(0).map((work) => work()));
  // An app left running may still log on a timer while its folder goes: retry the removal.
  await Promise.all(created.splice(0).map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 })));
}

afterEach(cleanUpTempFolders);
