// Resident memory of the built main process once started without a channel key, against
// plain Node idling. The headless shell's windows run in a browser-host child process, whose
// memory is reported beside it.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { findAppRoot } from "../src/main/core/app-root.js";
import type { Benchmark, BenchResult } from "./harness.js";
import { childProcessWith, residentBytes } from "./support/process-tree.js";
import { startUntilLine, stopProgram } from "./support/spawned-program.js";
import { withTempFolder } from "./support/temp-folder.js";

/**
 * Compared strictly with the started program's resident memory alone; the browser host's figure
 * goes into the notes and cannot make the goal miss.
 */
const GOAL_MAX_MB = 80;
/**
 * The same wait follows the ready line of all three measured processes, so their figures are taken
 * at the same stage.
 */
const SETTLE_MS = 1000;
const MB = 1024 * 1024;
const READY_LINE = "No channel key persisted";
const HOST_ENTRY = "browser-host/host-process.js";

interface Resident {
  mb: number;
  /** The child whose command line names the browser host's entry, when one runs. */
  hostMb: number | undefined;
}

/**
 * Runs the command in a temporary folder of its own until `readyText` is printed, lets it settle,
 * then reads the memory of the process and, if one is found, of its browser host child.
 */
async function residentMegabytesOf(command: string, args: string[], readyText: string): Promise<Resident> {
  const root = findAppRoot();
  return withTempFolder("velmora-bench-rss-", async (folder) => {
    // An empty config folder keeps a channel key saved in the user's own config from being picked
    // up; READY_LINE announces the start without one.
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: join(folder, "config") };
    delete env.VELMORA_DESKTOP_APP_ENV;
    const program = await startUntilLine(command, args, { cwd: root, env, readyText });
    try {
      await delay(SETTLE_MS);
      // The ready line has already been read from this child, so it was spawned and has a pid.
      const pid = program.child.pid!;
      const host = await childProcessWith(pid, HOST_ENTRY);
      return {
        mb: (await residentBytes(pid)) / MB,
        hostMb: host === undefined ? undefined : (await residentBytes(host)) / MB,
      };
    } finally {
      // Awaited inside the callback, so the program has been stopped before the temporary folder's
      // helper gets control back, also when a reading throws.
      await stopProgram(program);
    }
  });
}

async function measure(): Promise<BenchResult> {
  const root = findAppRoot();
  // The measured script is the built one under dist, so an old build would give old figures. A
  // failing build throws here and ends the benchmark.
  execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "ignore" });
  const script = "dist/src/main/index.js";
  // The three programs run one after another, each stopped before the next starts.
  const subject = await residentMegabytesOf("node", [script], READY_LINE);
  const baselineMb = (await residentMegabytesOf("node", ["bench/support/idle-process.mjs"], "idle process ready")).mb;
  const driverMb = (await residentMegabytesOf("node", ["bench/support/idle-playwright-process.mjs"], "idle process ready")).mb;
  const detail = (what: string): string => `VmRSS of ${what}, ${SETTLE_MS} ms after its ready line`;
  const host =
    subject.hostMb === undefined
      ? "no browser host was running at the measurement"
      : `the browser host (the program's child running ${HOST_ENTRY}), not counted above: ${subject.hostMb.toFixed(1)} MB`;
  return {
    unit: "MB",
    better: "lower",
    subject: { value: subject.mb, detail: detail(`node ${script}`) },
    baseline: { value: baselineMb, detail: detail("an idle script under plain node") },
    goals: [{ text: `< ${GOAL_MAX_MB} MB`, met: subject.mb < GOAL_MAX_MB }],
    notes: [
      `the program's own share above idle Node: ${(subject.mb - baselineMb).toFixed(1)} MB`,
      `${host}; it holds the browser driver (idle Node importing playwright-core: ${driverMb.toFixed(1)} MB) and ` +
        "drives the pages; Chromium's own processes are not counted",
    ],
  };
}

export const benchmarks: Benchmark[] = [
  { name: "main-memory", description: "resident memory of the started main process", run: measure },
];
