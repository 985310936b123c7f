// From the service's push to the caption on screen, in the real program: the app on the
// headless shell with its windows in Chromium (through the browser host), signed in to the
// service simulator, a transcript window open per meeting. Each round adds one part at the
// service, which tells the desktop on the realtime link; the window reloads the whole
// transcript over the bridge and draws the new caption. The 5,000-part window is measured
// against a 100-part one in the same run, their rounds taken in turn.

import { createServer } from "node:net";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { startServiceSimulator, type ServiceSimulator } from "../dev/service/index.js";
import { VelmoraDesktopApp } from "../src/main/app.js";
import { createHeadlessPlatform } from "../src/platform/headless/index.js";
import type { TranscriptPart } from "../src/shared/velmora-api/index.js";
import { median, percentile, type Benchmark, type BenchResult } from "./harness.js";
import { hostsForService } from "./support/bench-app.js";
import { requireChromium } from "./support/bench-chromium.js";
import { buildAppPages } from "./support/bench-pages.js";
import { FileDescriptorOutput } from "./support/fd-output.js";
import { PageProbe } from "./support/page-probe.js";
import { quitShell } from "./support/recording-shell.js";
import { withTempFolder } from "./support/temp-folder.js";
import { waitUntil } from "./support/wait.js";

const SMALL_PARTS = 100;
const LONG_PARTS = 5000;
/**
 * The window of this size is reported in the notes alone; no goal is checked against it.
 */
const HUGE_PARTS = 100_000;
const ROUNDS = 15;
const HUGE_ROUNDS = 3;
/** Captions at the pace a live meeting sends them. */
const PUSH_INTERVAL_MS = 500;
const FLOOD_PUSHES = 2000;
const GOAL_MAX_RATIO = 1.5;
/**
 * Used in the goal's wording alone. The goal is met when the probe's lists of long tasks are
 * empty, so a different number here changes the text and not what passes.
 */
const GOAL_LONG_TASK_MS = 50;
const GOAL_OPEN_MS = 300;
const OPEN_TIMEOUT_MS = 120_000;

const SPEAKERS = [
  { deviceId: "mac", speaker: { name: "Maya Chen" } },
  { deviceId: "room", speaker: { name: "Jordan Ellis" } },
  { deviceId: "phone", speaker: { name: "Sam Ortiz" } },
];
const WORDS = "we should look at the numbers again before the review next week because the pipeline moved".split(" ");
const START_MS = Date.UTC(2026, 2, 2, 15, 0, 0);

/** Part `index` of a meeting: runs of one to four parts per device, sentences of varied length, a unique last word. */
function partAt(index: number): TranscriptPart {
  // The divisor cycles through 1, 2, 3 and 4, which makes the runs uneven: indices 0 to 7 pick
  // speakers 0, 0, 0, 0, 1, 2, 2, 1.
  const speaker = SPEAKERS[Math.floor(index / ((index % 4) + 1)) % SPEAKERS.length]!;
  // Sentences have 8 to 24 words. Stepping by 7 through the 16 words visits each once before any
  // position repeats; index 0 starts "we before pipeline numbers".
  const words = Array.from({ length: 8 + (index % 17) }, (_, word) => WORDS[(index + word * 7) % WORDS.length]);
  // The numbered last word lets the probe wait for exactly one part, and the full stop keeps
  // "caption1." from matching inside "caption10.". Starts lie 4 s apart and each part lasts 3.5 s,
  // so timestamps rise with the index and never overlap.
  return {
    ...speaker,
    text: `${words.join(" ")} caption${index}.`,
    timestampStart: new Date(START_MS + index * 4000).toISOString(),
    timestampEnd: new Date(START_MS + index * 4000 + 3500).toISOString(),
  };
}

const partsUpTo = (count: number): TranscriptPart[] => Array.from({ length: count }, (_, index) => partAt(index));
/**
 * Epoch time with sub-millisecond resolution. A bare performance.now() counts from its own
 * process's start and could not be subtracted from a moment taken in the page.
 */
const wallClockMs = (): number => performance.timeOrigin + performance.now();

/**
 * Port 0 lets the system choose. The promise resolves from the close callback, when this server no
 * longer holds the port and Chromium can listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * What later measurements need to reach an opened window: `sessionId` addresses the meeting at the
 * service, `page` addresses its document in the probe. The opening figures are taken once, in
 * `open`.
 */
interface TranscriptWindow {
  parts: number;
  sessionId: string;
  page: string;
  openMs: number;
  openLongTasks: number[];
}

/**
 * Parts go in through the service and captions are observed through the probe; the app itself is
 * asked only to find the meeting and open its window. Windows must be opened one at a time,
 * because `awaitedOnOpen` is a single field on the shared probe.
 */
class TranscriptBench {
  constructor(
    private readonly app: VelmoraDesktopApp,
    private readonly service: ServiceSimulator,
    private readonly probe: PageProbe,
  ) {}

  /** A meeting holding `parts` parts, and its transcript window opened and drawn to its last caption. */
  async open(parts: number): Promise<TranscriptWindow> {
    const { payload } = this.service.control.announceMeeting({ status: "active", title: `Transcript of ${parts}` });
    const { sessionId } = payload;
    // The announcement reaches the app over the realtime link, so the context appears some time
    // later. The non-null assertion in the opening call below depends on this wait.
    await waitUntil(() => this.app.registry.getContext(sessionId) !== undefined, "the announced meeting");
    this.service.control.addTranscriptParts(sessionId, partsUpTo(parts));
    // Set before the window opens, since its page does not exist yet and cannot be given a text
    // through `expect` as in `push`.
    this.probe.awaitedOnOpen = partAt(parts - 1).text;
    // The parts are already at the service, so the time covers creating the window, loading the
    // page and drawing the transcript, not filling the meeting.
    const started = wallClockMs();
    await this.app.surfaces.windows.openMeetingSurface("transcript", this.app.registry.getContext(sessionId)!);
    const page = await this.probe.pageWith(`sessionId=${sessionId}`);
    // The time limit starts here and bounds only the wait for the caption, not the two awaits
    // above. When the caption wins, the later rejection stays handled, because the race has
    // subscribed to both promises.
    const drawn = await Promise.race([
      this.probe.drawnAt(page, this.probe.awaitedOnOpen),
      delay(OPEN_TIMEOUT_MS).then(() => Promise.reject(new Error(`The ${parts}-part window did not show its transcript`))),
    ]);
    return { parts, sessionId, page, openMs: drawn - started, openLongTasks: await this.probe.longTasks(page) };
  }

  /** Milliseconds from the service's push of part `index` to its caption on screen. */
  async push(window: TranscriptWindow, index: number): Promise<number> {
    const part = partAt(index);
    // The probe is told the text before the part exists, so a fast draw cannot be missed. The
    // clock is read after this await, which keeps the probe's own round trip out of the delay.
    await this.probe.expect(window.page, part.text);
    const pushed = wallClockMs();
    this.service.control.addTranscriptParts(window.sessionId, [part]);
    return (await this.probe.drawnAt(window.page, part.text)) - pushed;
  }

  longTasks(window: TranscriptWindow): Promise<number[]> {
    return this.probe.longTasks(window.page);
  }

  /** `FLOOD_PUSHES` parts pushed one by one at once: the time to the last on screen, and the loads it took. */
  async flood(window: TranscriptWindow, from: number): Promise<{ ms: number; loads: number }> {
    // The simulator's record of calls keeps growing over the whole run, so the loads of the flood
    // are the difference between two counts.
    const loadsBefore = this.service.control.procedureCalls("engage.meetings.getTranscript").length;
    const last = partAt(from + FLOOD_PUSHES - 1);
    await this.probe.expect(window.page, last.text);
    const pushed = wallClockMs();
    // Nothing is awaited in this loop. The app shares this process and its event loop, so it
    // handles the first notice only after all 2,000 parts are at the service.
    for (let index = from; index < from + FLOOD_PUSHES; index++) this.service.control.addTranscriptParts(window.sessionId, [partAt(index)]);
    const drawn = await this.probe.drawnAt(window.page, last.text);
    const loads = this.service.control.procedureCalls("engage.meetings.getTranscript").length - loadsBefore;
    return { ms: drawn - pushed, loads };
  }
}

/**
 * Starts the app with its configuration and home inside `folder`, signs it in and hands `work` a
 * ready bench. The shell is shut down whether `work` returns or throws.
 */
async function withShell<T>(folder: string, service: ServiceSimulator, work: (bench: TranscriptBench) => Promise<T>): Promise<T> {
  const output = new FileDescriptorOutput(join(folder, "app-stdout.txt"));
  const port = await freePort();
  // The promise's executor runs at once and replaces this placeholder. The platform gets a wrapper
  // that looks `exit` up when called, and `quitShell` later waits on `exited`.
  let exit: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => (exit = resolve));
  const { platform, controller } = createHeadlessPlatform({
    env: { XDG_CONFIG_HOME: join(folder, "config"), HOME: folder, PATH: process.env.PATH },
    argv: [`--remote-debugging-port=${port}`],
    writeLine: (line) => output.stdout(`${line}\n`),
    exit: () => exit(),
    windows: "chromium",
    chromiumPath: requireChromium(),
  });
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output, hosts: hostsForService(service) });
  let probe: PageProbe | undefined;
  try {
    await app.start();
    probe = await PageProbe.connect(port);
    const issued = service.control.mintChannelKey();
    // Both credentials must be in place before the connection is opened. The "info" message then
    // shows that the desktop has reached the service, so no meeting is announced to an app that is
    // not listening.
    app.account.channelKey = issued.channelKey;
    app.account.refreshToken = issued.refreshToken;
    app.realtime.connectWebsocket(true);
    await service.control.waitForMessage((message) => (message.parsed as { type?: unknown } | undefined)?.type === "info");
    return await work(new TranscriptBench(app, service, probe));
  } finally {
    // The probe is still undefined if the start or the connection to it failed. The output closes
    // last, because the quitting shell and the pending log writes may still use it.
    probe?.close();
    app.account.cancelRefreshTimer();
    app.realtime.cancelReconnect();
    app.realtime.dropCurrentWebsocket("benchmark end");
    await quitShell(app, controller, exited);
    await app.log.localLogWriteChain;
    output.close();
  }
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;
/**
 * The empty case is answered first, as Math.max of no values is -Infinity.
 */
const longest = (tasks: readonly number[]): string => (tasks.length === 0 ? "none over 50 ms" : `${tasks.length}, longest ${ms(Math.max(...tasks))}`);

async function measure(): Promise<BenchResult> {
  buildAppPages();
  return withTempFolder("velmora-bench-transcript-push-", async (folder) => {
    const service = await startServiceSimulator();
    try {
      return await withShell(folder, service, async (bench) => {
        const small = await bench.open(SMALL_PARTS);
        const long = await bench.open(LONG_PARTS);
        const smallDelays: number[] = [];
        const longDelays: number[] = [];
        // New indices continue where the opening stopped: 100 to 114 in the small window, 5000 to
        // 5014 in the long one. Taking turns spreads any drift of the machine over both sides of
        // the ratio.
        for (let round = 0; round < ROUNDS; round++) {
          smallDelays.push(await bench.push(small, SMALL_PARTS + round));
          await delay(PUSH_INTERVAL_MS);
          longDelays.push(await bench.push(long, LONG_PARTS + round));
          await delay(PUSH_INTERVAL_MS);
        }
        const longPushTasks = await bench.longTasks(long);
        // Starts at 5015, after the last measured push, and ends with part 7014. It runs after the
        // rounds so that the 2,000 extra parts do not enlarge the window they measure.
        const flood = await bench.flood(long, LONG_PARTS + ROUNDS);
        const floodTasks = await bench.longTasks(long);

        // Opened last, so that its load cannot disturb the delays that decide the result.
        const huge = await bench.open(HUGE_PARTS);
        const hugeDelays: number[] = [];
        for (let round = 0; round < HUGE_ROUNDS; round++) {
          hugeDelays.push(await bench.push(huge, HUGE_PARTS + round));
          await delay(PUSH_INTERVAL_MS);
        }
        const hugeTasks = [...huge.openLongTasks, ...(await bench.longTasks(huge))];

        const subject = median(longDelays);
        const baseline = median(smallDelays);
        // Opening, paced pushes and flood all count towards the goal: one long task in any of them
        // fails it.
        const longTasks = [...long.openLongTasks, ...longPushTasks, ...floodTasks];
        const describe = (delays: number[]) => `median ${ms(median(delays))}, p90 ${ms(percentile(delays, 90))}, max ${ms(Math.max(...delays))}`;
        return {
          unit: "ms push to screen",
          better: "lower",
          subject: { value: subject, detail: `${LONG_PARTS}-part window: ${describe(longDelays)}; ${ROUNDS} pushes, ${PUSH_INTERVAL_MS} ms apart` },
          baseline: { value: baseline, detail: `${SMALL_PARTS}-part window, same run, rounds in turn: ${describe(smallDelays)}` },
          goals: [
            { text: `≤ ${GOAL_MAX_RATIO}× the ${SMALL_PARTS}-part delay`, met: subject <= GOAL_MAX_RATIO * baseline },
            { text: `no task over ${GOAL_LONG_TASK_MS} ms (${LONG_PARTS} parts)`, met: longTasks.length === 0 },
            { text: `opens within ${GOAL_OPEN_MS} ms (${LONG_PARTS} parts)`, met: long.openMs <= GOAL_OPEN_MS },
          ],
          notes: [
            `opening to the last caption on screen: ${SMALL_PARTS} parts ${ms(small.openMs)}, ${LONG_PARTS} parts ${ms(long.openMs)}`,
            `long tasks in the ${LONG_PARTS}-part page: opening ${longest(long.openLongTasks)}; pushes ${longest(longPushTasks)}; flood ${longest(floodTasks)}`,
            `${FLOOD_PUSHES} pushes at once into the ${LONG_PARTS}-part window: the last caption on screen after ${ms(flood.ms)}, ${flood.loads} transcript loads`,
            `${HUGE_PARTS.toLocaleString("en-US")} parts: opened in ${ms(huge.openMs)}, pushes ${hugeDelays.map(ms).join(", ")}, long tasks ${longest(hugeTasks)}`,
            "timed on the wall clock from the service simulator's send to the page's first frame showing the caption",
          ],
        };
      });
    } finally {
      // Runs after `withShell` has quit the app, so the service outlives its client; the temp
      // folder is removed after both.
      await service.close();
    }
  });
}

export const benchmarks: Benchmark[] = [
  { name: "transcript-push", description: "a pushed caption from the service to the transcript window's screen", run: measure },
];
