import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";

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

afterEach(async () => {
  await Promise.allSettled(pendingWork.splice(0).map((work) => work()));
  await Promise.all(created.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});
