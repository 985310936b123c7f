// Resident memory of the built main process once started without a channel key, against
// plain Node idling.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { findAppRoot } from "../src/main/core/app-root.js";
import type { Benchmark, BenchResult } from "./harness.js";
import { residentBytes } from "./support/process-tree.js";
import { startUntilLine, stopProgram } from "./support/spawned-program.js";
import { withTempFolder } from "./support/temp-folder.js";

const GOAL_MAX_MB = 80;
const SETTLE_MS = 1000;
const MB = 1024 * 1024;
const READY_LINE = "No channel key persisted";

async function residentMegabytesOf(command: string, args: string[], readyText: string): Promise<number> {
  const root = findAppRoot();
  return withTempFolder("velmora-bench-rss-", async (folder) => {
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(folder, "config") };
    delete env.VELMORA_DESKTOP_APP_ENV;
    const program = await startUntilLine(command, args, { cwd: root, env, readyText });
    try {
      await delay(SETTLE_MS);
      return (await residentBytes(program.child.pid!)) / MB;
    } finally {
      await stopProgram(program);
    }
  });
}

async function measure(): Promise<BenchResult> {
  const root = findAppRoot();
  execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "ignore" });
  const script = "dist/src/main/index.js";
  const subjectMb = await residentMegabytesOf("node", [script], READY_LINE);
  const baselineMb = await residentMegabytesOf("node", ["bench/support/idle-process.mjs"], "idle process ready");
  const driverMb = await residentMegabytesOf("node", ["bench/support/idle-playwright-process.mjs"], "idle process ready");
  const detail = (what: string): string => `VmRSS of ${what}, ${SETTLE_MS} ms after its ready line`;
  return {
    unit: "MB",
    better: "lower",
    subject: { value: subjectMb, detail: detail(`node ${script}`) },
    baseline: { value: baselineMb, detail: detail("an idle script under plain node") },
    goals: [{ text: `< ${GOAL_MAX_MB} MB`, met: subjectMb < GOAL_MAX_MB }],
    notes: [
      `the program's own share above idle Node: ${(subjectMb - baselineMb).toFixed(1)} MB`,
      `of which the headless shell's browser driver (idle Node importing playwright-core: ${driverMb.toFixed(1)} MB): ` +
        `${(driverMb - baselineMb).toFixed(1)} MB; the Electron shell's main process carries no driver`,
    ],
  };
}

export const benchmarks: Benchmark[] = [
  { name: "main-memory", description: "resident memory of the started main process", run: measure },
];
