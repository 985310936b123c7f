/*
 * Sets up a signed-in app against a simulated service with log sharing switched on, and reads back
 * what its remote log code did. A test calls sharingApp first, writes files into the account's
 * pending folder, acts on the app, then looks at the remaining names, the recorded delays and the
 * printed messages. Each app created here goes into a shared list, so that its upload timer is
 * cancelled after the test.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, vi } from "vitest";
import type { VelmoraDesktopApp } from "../../../../src/main/app.js";
import { holdIssuedKey, startAppWithService, type SimulatedServiceApp } from "../../../support/simulated-service.js";

/**
 * The s flag lets a message contain line feeds; only the final one is cut off. Output that lacks
 * the two bracketed parts is left out of logs().
 */
const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;
const started: VelmoraDesktopApp[] = [];

afterEach(() => {
  // Taking the items out with splice empties the list, so the next test does not cancel the same
  // apps again.
  for (const app of started.splice(0)) app.remoteLogs.cancelRemoteLogUploadTimer();
});

export interface SharingApp extends SimulatedServiceApp {
  /** The signed-in account's pending folder. */
  scopeFolder: string;
  /** Every delay a run was scheduled with, in order. */
  scheduledDelays(): number[];
  logs(): string[];
}

/** Signed in to a simulator, sharing logs, not started: each test writes its pending files. */
export async function sharingApp(): Promise<SharingApp> {
  const harness = await startAppWithService();
  const { app, service } = harness;
  holdIssuedKey(app, service);
  app.settings.settings = { ...app.settings.settings, shareLogsWithDevelopers: true };
  started.push(app);
  // The spy still calls the real method; calls made before this point are not recorded.
  const schedule = vi.spyOn(app.remoteLogs, "scheduleRemoteLogUpload");
  const scope = app.remoteLogs.getRemoteLogScope();
  if (scope === undefined) throw new Error("The issued key names no account");
  return {
    ...harness,
    scopeFolder: app.paths.getRemoteLogScopePath(scope),
    scheduledDelays: () => schedule.mock.calls.map(([delayMs]) => delayMs ?? 60000),
    logs: () => harness.output.stdoutTexts.flatMap((text) => LOG_LINE.exec(text)?.[1] ?? []),
  };
}

export async function writePending(harness: SharingApp, name: string, content: string | Buffer): Promise<string> {
  await mkdir(harness.scopeFolder, { recursive: true });
  const file = join(harness.scopeFolder, name);
  await writeFile(file, content);
  return file;
}

export async function pendingNames(harness: SharingApp): Promise<string[]> {
  return (await readdir(harness.scopeFolder).catch(() => [])).sort();
}

/** `count` lines of 100 bytes, then one line of `lastLineBytes` (line feed included). */
export function linesOfSize(count: number, lastLineBytes: number): string {
  // Six index digits, length - 7 fillers and the line feed add up to length, so linesOfSize(2, 50)
  // gives 100 + 100 + 50 = 250 bytes. A length below 7 makes repeat throw.
  const line = (length: number, index: number) => `${String(index).padStart(6, "0")}${"x".repeat(length - 7)}\n`;
  return Array.from({ length: count }, (_, i) => line(100, i)).join("") + line(lastLineBytes, count);
}
