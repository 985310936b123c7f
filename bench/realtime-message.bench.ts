// Handling one realtime meeting update as the link does (activity, the MESSAGE log line with
// its status push, parse, acceptance and dispatch, the day-file write), against JSON.parse of the
// same text.
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { VelmoraDesktopApp } from "../src/main/app.js";
import { median, type Benchmark, type BenchResult } from "./harness.js";
import { startBenchApp } from "./support/bench-app.js";
import { FileDescriptorOutput } from "./support/fd-output.js";
import { withTempFolder } from "./support/temp-folder.js";

const MESSAGES_PER_ROUND = 10000;
const ROUNDS = 5;
const GOAL_MESSAGES_PER_SECOND = 10000;
const GOAL_MAX_COST_RATIO = 40;

/**
 * Ids repeat after 50 messages, and as 50 is even each meeting keeps one status: indexes 23 and 73
 * both give session-23 and active.
 */
function meetingUpdate(index: number): string {
  return JSON.stringify({
    type: "meeting",
    action: "update",
    payload: {
      meetingId: `meeting-${index % 50}`,
      sessionId: `session-${index % 50}`,
      status: index % 2 === 0 ? "ready" : "active",
      title: "Weekly planning with the product team",
      platform: "google_meet",
      language: "en-US",
      actionMode: "open",
      transcriptionStatus: "paused",
    },
    originClientId: "another-client",
  });
}

async function appRound(app: VelmoraDesktopApp, texts: string[]): Promise<number> {
  const startedAt = performance.now();
  // The loop awaits nothing between messages, so file writes still pending at its end are waited
  // for afterwards, inside the timed span.
  for (const text of texts) app.realtime.receiveMessage(1, text);
  // The day-file writes are part of each message's cost.
  await app.log.localLogWriteChain;
  return performance.now() - startedAt;
}

function baselineRound(texts: string[]): number {
  const startedAt = performance.now();
  let kept = 0;
  // Adding up the lengths puts every parsed value to use, so the parsing is not idle work: 10,000
  // messages whose type is "meeting", 7 letters, give 70,000. An empty list leaves the sum at 0
  // and throws.
  for (const text of texts) kept += (JSON.parse(text) as { type: string }).type.length;
  if (kept === 0) throw new Error("nothing parsed");
  return performance.now() - startedAt;
}

async function measure(): Promise<BenchResult> {
  return withTempFolder("velmora-bench-realtime-", async (folder) => {
    const output = new FileDescriptorOutput(join(folder, "app-stdout.txt"));
    try {
      const app = await startBenchApp(folder, output);
      // The texts are built once, outside the timing, and both sides read the same strings, so the
      // cost of JSON.stringify is in neither figure.
      const texts = Array.from({ length: MESSAGES_PER_ROUND }, (_, index) => meetingUpdate(index));
      // A first pass over 1,000 messages warms up the app's code path; its time is thrown away.
      await appRound(app, texts.slice(0, 1000));
      const appTimes: number[] = [];
      const baselineTimes: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The two sides take turns in each round, so a change in the machine's load falls on both
        // alike.
        appTimes.push(await appRound(app, texts));
        baselineTimes.push(baselineRound(texts));
      }
      // A median round of 500 ms gives 20,000 messages/s. A rate is the inverse of a cost, so the
      // cost ratio in the goals is baseline over subject: 600,000 against 20,000 is 30, within the
      // limit of 40.
      const rate = (ms: number): number => (MESSAGES_PER_ROUND / ms) * 1000;
      const subject = rate(median(appTimes));
      const baseline = rate(median(baselineTimes));
      const detail = `${MESSAGES_PER_ROUND} meeting updates, median of ${ROUNDS} rounds`;
      return {
        unit: "messages/s",
        better: "higher",
        subject: { value: subject, detail: `receiveMessage: ${detail}` },
        baseline: { value: baseline, detail: `JSON.parse: ${detail}` },
        goals: [
          { text: `≥ ${GOAL_MESSAGES_PER_SECOND.toLocaleString("en-US")} messages/s`, met: subject >= GOAL_MESSAGES_PER_SECOND },
          { text: `≤ ${GOAL_MAX_COST_RATIO}× JSON.parse`, met: baseline / subject <= GOAL_MAX_COST_RATIO },
        ],
        notes: [
          "each round's time runs until its day-file writes are done; no windows are open (the whole-program flood has them)",
          "the tray menu is built on every status emission, as in the program",
        ],
      };
    } finally {
      // Runs after a failed round as well, and before control returns to withTempFolder.
      output.close();
    }
  });
}

export const benchmarks: Benchmark[] = [
  { name: "realtime-message", description: "one realtime meeting update handled by the link", run: measure },
];
