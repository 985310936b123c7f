// The whole program as the user runs it (`npm start`'s code path: the simulators, real
// Chromium windows, the spoken fixture as both sources), measured from /proc over all its
// processes against a minimal real capture run by Node in a Chromium launched the same way,
// all in one run.
import type { Benchmark, BenchResult } from "./harness.js";
import { programFigures, type BaselineFigures, type CpuByKind, type ProgramFigures } from "./support/program-figures.js";
import { total } from "./support/process-tree.js";

/**
 * CPU figures are milliseconds of CPU time per minute of wall time, so dividing by this gives the
 * share of one core: 600 ms/min is 1.00%.
 */
const MINUTE_MS = 60000;
const MB = 1024 * 1024;
/**
 * The TIMES goals are multiplied by a baseline from the same set of figures, so they move with the
 * speed of the machine. The core percentage, the exit time and the flood cost are absolute limits
 * and don't.
 */
const GOAL_IDLE_TIMES_CAPTURE = 1;
const GOAL_RECORDING_TIMES_CAPTURE = 2.2;
const GOAL_COACHING_TIMES_CAPTURE = 2.5;
/**
 * In the unit the benchmark reports, 1% of a core is 600 ms CPU/min, and the check is strict:
 * exactly 600 misses the goal.
 */
const GOAL_MAIN_CORE_PERCENT = 1;
const GOAL_PSS_TIMES_CAPTURE = 1.3;
const GOAL_TRAY_TIMES_LAUNCH = 2;
const GOAL_CONNECTED_TIMES_LAUNCH = 4;
const GOAL_EXIT_MS = 1000;
/**
 * Kept in milliseconds like the measured figure; only the printed text is turned into
 * microseconds, here 500.
 */
const GOAL_FLOOD_MS_PER_MESSAGE = 0.5;
const WINDOW_TEXT = "/proc utime+stime over 20 s scaled to a minute";
const MACHINE_NOTE = "shared machine under other test runs: compare the ratio, measured in the same run";

/**
 * The sum can cover several processes, so the result may pass 100: 90000 ms/min prints as "150.00%
 * of a core".
 */
const percent = (ms: number): string => `${((ms / MINUTE_MS) * 100).toFixed(2)}% of a core`;
const average = (a: number, b: number): number => (a + b) / 2;

/**
 * Lists the largest share first, so the process kind that costs most leads the note. The spread
 * makes a new array, so sorting leaves the map in its own order. An empty map gives an empty
 * string.
 */
function describeKinds(byKind: Map<string, number>, unit: (value: number) => string): string {
  return [...byKind]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, value]) => `${kind} ${unit(value)}`)
    .join(", ");
}

const ms = (value: number): string => value.toFixed(0);
/**
 * Takes bytes, not megabytes, so pass it raw PSS values. The memory benchmark's subject and
 * baseline are already divided by MB and must not go through it again.
 */
const mb = (value: number): string => `${(value / MB).toFixed(0)} MB`;

/** The minimal capture's CPU per minute, before and after the program, averaged. */
function captureCpu(figures: ProgramFigures): number {
  // Averaging the two runs around the program evens out a steady drift in machine load: 900 ms
  // before and 1100 ms after give a baseline of 1000.
  return average(total(figures.minimal.cpu), total(figures.minimalAfter.cpu));
}

/**
 * Shows both capture runs separately, because their average hides how far apart they were. A wide
 * gap tells the reader that the machine's load changed during the run and the ratio deserves less
 * weight.
 */
function baselineNote(figures: ProgramFigures): string {
  const describe = (baseline: BaselineFigures) => `${ms(total(baseline.cpu))} (${describeKinds(baseline.cpu, ms)})`;
  return `minimal capture ${describe(figures.minimal)} before, ${describe(figures.minimalAfter)} after the program, ` +
    `${figures.minimal.chunksPerSecond.toFixed(1)} chunks/s at its sockets; do-nothing floor page ${describe(figures.floor)} ms CPU/min`;
}

/**
 * Shared by the idle, recording and coaching benchmarks, which differ only in the CPU map, the
 * wording and the factor. With a baseline of 1000 ms/min and a factor of 2.2, a subject of up to
 * and including 2200 meets the goal.
 */
function cpuResult(figures: ProgramFigures, cpu: CpuByKind, what: string, goalTimes: number): BenchResult {
  const subject = total(cpu);
  const baseline = captureCpu(figures);
  // The floor only feeds a note; it has no part in whether the goal is met.
  const floor = total(figures.floor.cpu);
  return {
    unit: "ms CPU/min",
    better: "lower",
    subject: { value: subject, detail: `${what}, all its processes (${percent(subject)}), ${WINDOW_TEXT}` },
    baseline: { value: baseline, detail: `Node + Chromium running the minimal real capture (${percent(baseline)}), ${WINDOW_TEXT}` },
    goals: [{ text: `≤ ${goalTimes}× the minimal capture`, met: subject <= goalTimes * baseline }],
    notes: [
      `by process, ms/min: ${describeKinds(cpu, ms)}`,
      `${(subject / floor).toFixed(2)}× the do-nothing floor page`,
      baselineNote(figures),
      MACHINE_NOTE,
    ],
  };
}

/**
 * The entries do no measuring of their own: each awaits programFigures() and picks its part of the
 * result, so subject and baseline within one entry come from the same figures object.
 */
export const benchmarks: Benchmark[] = [
  {
    name: "program-idle",
    description: "CPU of the whole running program, signed in and idle",
    run: async () => {
      const figures = await programFigures();
      return cpuResult(figures, figures.idle, "program idle, signed in", GOAL_IDLE_TIMES_CAPTURE);
    },
  },
  {
    name: "program-recording",
    description: "CPU of the whole running program recording two sources",
    run: async () => {
      const figures = await programFigures();
      return cpuResult(figures, figures.recording, "program recording two sources", GOAL_RECORDING_TIMES_CAPTURE);
    },
  },
  {
    name: "program-recording-coached",
    description: "CPU of the whole running program recording two sources with coaching",
    run: async () => {
      const figures = await programFigures();
      return cpuResult(figures, figures.coaching, "program recording with a coaching session", GOAL_COACHING_TIMES_CAPTURE);
    },
  },
  {
    name: "program-main-process",
    description: "CPU of the program's main process while recording two sources",
    run: async () => {
      const figures = await programFigures();
      // A kind that is absent from the map counts as 0, which would meet the goal. The key
      // therefore has to stay spelled as the figures spell it; the same holds for "browser host"
      // in the notes.
      const subject = figures.recording.get("main") ?? 0;
      // Given for comparison only: the goal here is the absolute share of a core, not a multiple
      // of this value.
      const baseline = average(figures.minimal.cpu.get("main") ?? 0, figures.minimalAfter.cpu.get("main") ?? 0);
      return {
        unit: "ms CPU/min",
        better: "lower",
        subject: { value: subject, detail: `the main process while recording (${percent(subject)}), ${WINDOW_TEXT}` },
        baseline: { value: baseline, detail: `the minimal capture's Node process (${percent(baseline)}), ${WINDOW_TEXT}` },
        goals: [{ text: `< ${GOAL_MAIN_CORE_PERCENT}% of a core`, met: subject < (GOAL_MAIN_CORE_PERCENT / 100) * MINUTE_MS }],
        notes: [
          `main process idle ${ms(figures.idle.get("main") ?? 0)}, with coaching ${ms(figures.coaching.get("main") ?? 0)} ms/min`,
          `browser host: idle ${ms(figures.idle.get("browser host") ?? 0)}, recording ${ms(figures.recording.get("browser host") ?? 0)} ms/min`,
          MACHINE_NOTE,
        ],
      };
    },
  },
  {
    name: "program-memory",
    description: "PSS of all the program's processes, signed in and idle",
    run: async () => {
      const figures = await programFigures();
      // Subject and baseline are both converted to MB before the comparison, so the 1.3 factor
      // applies to like units. The notes start again from the byte maps, since mb() does its own
      // division.
      const subject = total(figures.pss.idle) / MB;
      const baseline = average(total(figures.minimal.pssBytes), total(figures.minimalAfter.pssBytes)) / MB;
      return {
        unit: "MB",
        better: "lower",
        subject: { value: subject, detail: "PSS (smaps_rollup) of every process of the program, idle" },
        baseline: { value: baseline, detail: "PSS of Node + Chromium running the minimal real capture" },
        goals: [{ text: `≤ ${GOAL_PSS_TIMES_CAPTURE}× the minimal capture`, met: subject <= GOAL_PSS_TIMES_CAPTURE * baseline }],
        notes: [
          `idle by process: ${describeKinds(figures.pss.idle, mb)}`,
          `recording ${mb(total(figures.pss.recording))}, with coaching ${mb(total(figures.pss.coaching))}`,
          `minimal capture by process: ${describeKinds(figures.minimal.pssBytes, mb)}`,
        ],
      };
    },
  },
  {
    name: "program-start",
    description: "npm start's program from launch to its tray, and to Connected",
    run: async () => {
      const figures = await programFigures();
      // One launch time serves both goals. With an average of 500 ms, the tray line may take up to
      // 1000 ms and Connected up to 2000 ms, both counted inclusively.
      const launch = average(figures.minimal.launchMs, figures.minimalAfter.launchMs);
      return {
        unit: "ms",
        better: "lower",
        subject: { value: figures.toTrayMs, detail: "scripts/start.ts spawned to its first [tray] line (pages built beforehand)" },
        baseline: { value: launch, detail: "Node spawned (through tsx) to a launched Chromium" },
        goals: [
          { text: `tray ≤ ${GOAL_TRAY_TIMES_LAUNCH}× Node + Chromium`, met: figures.toTrayMs <= GOAL_TRAY_TIMES_LAUNCH * launch },
          {
            text: `Connected ≤ ${GOAL_CONNECTED_TIMES_LAUNCH}× Node + Chromium`,
            met: figures.toConnectedMs <= GOAL_CONNECTED_TIMES_LAUNCH * launch,
          },
        ],
        notes: [
          `to "Velmora: Connected" in the tray: ${ms(figures.toConnectedMs)} ms, a first start with the sign-in through the web app`,
          `the minimal capture was capturing ${ms(average(figures.minimal.capturingMs, figures.minimalAfter.capturingMs))} ms after its spawn`,
          MACHINE_NOTE,
        ],
      };
    },
  },
  {
    name: "program-ctrl-c",
    description: "Ctrl-C at npm start's terminal during a coached recording, to the program's exit",
    run: async () => {
      const figures = await programFigures();
      // The baseline puts the exit time in proportion but doesn't decide the goal, which is a
      // fixed limit under 1000 ms. The launcher's own exit is reported in a note and isn't held to
      // that limit.
      const baseline = average(figures.minimal.interruptToExitMs, figures.minimalAfter.interruptToExitMs);
      return {
        unit: "ms",
        better: "lower",
        subject: { value: figures.interruptToProgramExitMs, detail: "SIGINT to the process group, to the program's exit" },
        baseline: { value: baseline, detail: "SIGINT to the minimal capture's group, to its exit with Chromium closed" },
        goals: [{ text: `< ${GOAL_EXIT_MS} ms`, met: figures.interruptToProgramExitMs < GOAL_EXIT_MS }],
        notes: [`npm start itself (simulators closed) exited ${ms(figures.interruptToLauncherExitMs)} ms after the SIGINT`],
      };
    },
  },
  {
    name: "program-realtime-flood",
    description: "CPU per realtime meeting update across the running program's processes",
    run: async () => {
      // The figures are in milliseconds per message and are multiplied by 1000 for display, while
      // the goal compares the unscaled value. A cost of 0.32 ms shows as 320 µs and passes, being
      // below 0.5 ms.
      const figures = await programFigures();
      return {
        unit: "µs CPU/update",
        better: "lower",
        subject: {
          value: figures.floodMsPerMessage * 1000,
          detail: "1000 meeting updates from the service simulator, all processes, idle CPU over the same time taken off",
        },
        baseline: {
          value: figures.baselineFloodMsPerMessage * 1000,
          detail: "Node receiving 20000 of them on a WebSocket, parsing and logging each to a file",
        },
        goals: [{ text: `< ${GOAL_FLOOD_MS_PER_MESSAGE * 1000} µs CPU per update`, met: figures.floodMsPerMessage < GOAL_FLOOD_MS_PER_MESSAGE }],
        notes: [`by process, µs per update: ${describeKinds(figures.floodByKind, (value) => (value * 1000).toFixed(0))}`, MACHINE_NOTE],
      };
    },
  },
];
