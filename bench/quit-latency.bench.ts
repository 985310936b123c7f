// How long a quit takes from the request (SIGTERM to the program's process) to the process's
// exit, with one recorded meeting that the service ends at once, against the same quit with
// no meeting to end. The program runs as its process entry runs it, on the headless shell.
import { performance } from "node:perf_hooks";
import { startServiceSimulator, type ServiceSimulator } from "../dev/service/index.js";
import { startRecordingProgram } from "../test/support/recording-program.js";
import { median, type Benchmark, type BenchResult } from "./harness.js";
import { withTempFolder } from "./support/temp-folder.js";

const ROUNDS = 7;
const GOAL_MS = 1000;

/** Starts the program, waits until it is set, asks it to quit and times the way to its exit. */
async function quitOnce(service: ServiceSimulator, folder: string, meetingSessionId: string | undefined): Promise<number> {
  const program = await startRecordingProgram(service, folder, meetingSessionId);
  const requestedAt = performance.now();
  program.child.kill("SIGTERM");
  const code = await program.exited;
  const elapsed = performance.now() - requestedAt;
  if (code !== 0) throw new Error(`The program exited with ${code}`);
  return elapsed;
}

async function measure(): Promise<BenchResult> {
  const service = await startServiceSimulator();
  try {
    return await withTempFolder("velmora-bench-quit-", async (folder) => {
      const subject: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        subject.push(await quitOnce(service, folder, `bench-meeting-${round}`));
        baseline.push(await quitOnce(service, folder, undefined));
      }
      const ended = service.control.procedureCalls("engage.meetings.endLiveSession").length;
      if (ended !== ROUNDS) throw new Error(`${ended} of ${ROUNDS} meetings were ended at the service`);
      const [subjectMedian, subjectMax] = [median(subject), Math.max(...subject)];
      return {
        unit: "ms",
        better: "lower",
        subject: {
          value: subjectMedian,
          detail: `SIGTERM to exit, one recorded meeting ended at the service: median of ${ROUNDS}, max ${subjectMax.toFixed(0)} ms`,
        },
        baseline: {
          value: median(baseline),
          detail: `SIGTERM to exit, nothing to end: median of ${ROUNDS}, max ${Math.max(...baseline).toFixed(0)} ms`,
        },
        goals: [
          { text: `median < ${GOAL_MS} ms`, met: subjectMedian < GOAL_MS },
          { text: `max < ${GOAL_MS} ms`, met: subjectMax < GOAL_MS },
        ],
      };
    });
  } finally {
    await service.close();
  }
}

export const benchmarks: Benchmark[] = [
  { name: "quit-latency", description: "a quit during a recording, from the request to the process exit", run: measure },
];
