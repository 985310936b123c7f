// The cost of one diagnostic log line with everything it sets off (display line, standard
// output, queued day-file append, status snapshot, menu refresh, and with log sharing on the
// spool append too), against writing the same lines to standard output and to the day file
// through one plain write stream.
import { createWriteStream, type WriteStream } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { VelmoraDesktopApp } from "../src/main/app.js";
import { isoTimestamp, utcDateOf } from "../src/shared/time.js";
import { median, type Benchmark, type BenchResult } from "./harness.js";
import { startBenchApp } from "./support/bench-app.js";
import { FileDescriptorOutput } from "./support/fd-output.js";
import { withTempFolder } from "./support/temp-folder.js";

const LINES_PER_ROUND = 10000;
const ROUNDS = 5;
const WARM_UP_LINES = 2000;
/**
 * At 10000 lines a round, the goal allows 500 ms for a round, the draining of the files included.
 */
const GOAL_LINES_PER_SECOND = 20000;
const GOAL_MAX_COST_RATIO = 2;

/**
 * The index makes the lines differ from one another, while the attempt cycles from 0 to 6. Index 9
 * gives ms_9 and attempt=2.
 */
function message(index: number): string {
  return `Realtime message meeting_session_updated id=ms_${index} status=active attempt=${index % 7}`;
}

// Windows of the headless shell keep every push for tests to read; a long run drops them
// between rounds so they do not pile up.
function dropRecordedPushes(app: VelmoraDesktopApp): void {
  const window = app.consoleWindow as { pushes?: unknown[] } | undefined;
  // Sets the length to zero instead of assigning a new array, so whoever else holds this array
  // sees it emptied too. Without a console window, or with one that keeps no pushes, nothing
  // happens.
  if (Array.isArray(window?.pushes)) window.pushes.length = 0;
}

async function appRound(app: VelmoraDesktopApp, offset: number, lines: number): Promise<number> {
  // Done before the timer starts, so clearing up after the previous round is not part of this
  // one's time.
  dropRecordedPushes(app);
  const startedAt = performance.now();
  for (let i = 0; i < lines; i++) app.log.log(message(offset + i));
  // The chain is read after the loop, when it includes the appends queued by these lines. Stopping
  // the timer without this wait would measure queueing and leave the writing out.
  await app.log.localLogWriteChain;
  await app.remoteLogs.remoteLogWriteChain.whenIdle();
  return performance.now() - startedAt;
}

/** Signed in with a key that names an account, sharing on: every line is spooled as well. */
function shareLogs(app: VelmoraDesktopApp): void {
  // Builds one dot-separated part of the key from JSON. The third part is a fixed string, not
  // computed from the other two.
  const segment = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString("base64url");
  const claims = { aud: "velmora-desktop", sub: "bench-user", tenant_type: "user", tenant_id: "bench-tenant" };
  app.account.channelKey = `${segment({ alg: "EdDSA" })}.${segment(claims)}.c2ln`;
  // Copies the current settings into a new object, so only the sharing choice changes.
  app.settings.settings = { ...app.settings.settings, shareLogsWithDevelopers: true };
}

function dayFileStream(logsFolder: string): WriteStream {
  return createWriteStream(join(logsFolder, `${utcDateOf(Date.now())}.log`), { flags: "a" });
}

async function baselineRound(dayFile: WriteStream, output: FileDescriptorOutput, offset: number, lines: number): Promise<number> {
  const startedAt = performance.now();
  let lastWritten: Promise<void> = Promise.resolve();
  for (let i = 0; i < lines; i++) {
    const now = Date.now();
    const text = message(offset + i);
    output.stdout(`[velmora-desktop] [${new Date(now).toLocaleTimeString()}] ${text}\n`);
    const line = `[${isoTimestamp(now)}] ${text}\n`;
    // Drained as the app's round is: the round ends once the last line reached the file.
    if (i < lines - 1) dayFile.write(line);
    else lastWritten = new Promise((resolve, reject) => dayFile.write(line, (error) => (error ? reject(error) : resolve())));
  }
  await lastWritten;
  return performance.now() - startedAt;
}

async function measure(sharing: boolean): Promise<BenchResult> {
  return withTempFolder("velmora-bench-log-", async (folder) => {
    const appOutput = new FileDescriptorOutput(join(folder, "app-stdout.txt"));
    const baselineOutput = new FileDescriptorOutput(join(folder, "baseline-stdout.txt"));
    const baselineLogs = join(folder, "baseline-logs");
    await mkdir(baselineLogs, { recursive: true });
    const baselineDayFile = dayFileStream(baselineLogs);
    try {
      const app = await startBenchApp(folder, appOutput);
      if (sharing) shareLogs(app);
      await appRound(app, 0, WARM_UP_LINES);
      await baselineRound(baselineDayFile, baselineOutput, 0, WARM_UP_LINES);
      const appTimes: number[] = [];
      const baselineTimes: number[] = [];
      // Alternate the two so drift in the machine's load touches both alike.
      for (let round = 1; round <= ROUNDS; round++) {
        appTimes.push(await appRound(app, round * LINES_PER_ROUND, LINES_PER_ROUND));
        baselineTimes.push(await baselineRound(baselineDayFile, baselineOutput, round * LINES_PER_ROUND, LINES_PER_ROUND));
      }
      const rate = (ms: number): number => (LINES_PER_ROUND / ms) * 1000;
      const subject = rate(median(appTimes));
      const baseline = rate(median(baselineTimes));
      app.remoteLogs.cancelRemoteLogUploadTimer();
      const drained = sharing ? "day file and spool drained" : "day file drained";
      const detail = `${LINES_PER_ROUND} lines, median of ${ROUNDS} rounds, ${drained}`;
      return {
        unit: "lines/s",
        better: "higher",
        subject: { value: subject, detail: `app.log.log${sharing ? " sharing logs" : ""}: ${detail}` },
        baseline: { value: baseline, detail: `stdout write + one write stream to the day file: ${LINES_PER_ROUND} lines, median of ${ROUNDS} rounds, day file drained` },
        goals: [
          { text: `≥ ${GOAL_LINES_PER_SECOND.toLocaleString("en-US")} lines/s`, met: subject >= GOAL_LINES_PER_SECOND },
          { text: `≤ ${GOAL_MAX_COST_RATIO}× baseline`, met: baseline / subject <= GOAL_MAX_COST_RATIO },
        ],
        notes: ["the baseline writes each line to an open append stream, the cheapest way Node has to keep a day file"],
      };
    } finally {
      appOutput.close();
      baselineOutput.close();
      await new Promise((closed) => baselineDayFile.end(closed));
    }
  });
}

export const benchmarks: Benchmark[] = [
  { name: "log-line", description: "one diagnostic log line through VelmoraDesktopApp", run: () => measure(false) },
  {
    name: "log-line-shared",
    description: "one diagnostic log line with log sharing on, spooled for upload",
    run: () => measure(true),
  },
];
