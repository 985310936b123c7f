// CPU time of the capture page while it records two sources in headless Chromium (worklets,
// signal gate, base64, provider sockets to the Gemini Live simulator, events over the bridge),
// against the floor of its arrangement: a page with the same two streams, each in a 16000 Hz
// context of its own with a worklet that does nothing. A page that only opens the streams is
// measured beside them. Every page runs under the shell's own injected bridge script, with
// spoken audio from the fake microphone.

import { setTimeout as delay } from "node:timers/promises";
import type { Browser, Page } from "playwright-core";
import { startGeminiSimulator, type GeminiSimulator } from "../dev/gemini/index.js";
import { CAPTURE_EVENT, type CaptureEvent } from "../src/shared/capture-protocol.js";
import { audioFixtures } from "../test/support/audio-fixtures.js";
import { median, type Benchmark, type BenchResult } from "./harness.js";
import { launchBenchChromium } from "./support/bench-chromium.js";
import { buildAppPages, serveBenchPages, type BenchPageServer } from "./support/bench-pages.js";
import { ChromiumProcesses, cpuMsBetween } from "./support/chromium-processes.js";
import { benchStartCommand, CAPTURE_PAGE_CHANNELS } from "./support/capture-page-run.js";
import { openShellBridgePage, pushCaptureCommand } from "./support/shell-bridge.js";
import { waitUntil } from "./support/wait.js";

/**
 * Each round launches a new browser for each of the three page kinds, so three rounds mean nine
 * launches.
 */
const ROUNDS = 3;
/** After the recording started: provider sessions set up, the system audio's connection opened. */
const SETTLE_MS = 3000;
/**
 * Figures from this window are multiplied by 60000 / 20000 = 3 to give a minute.
 */
const WINDOW_MS = 20000;
const MINUTE_MS = 60000;
/**
 * The two goals use different references: this one multiplies the floor page's cost, the next adds
 * to the streams page's. 2% of a core is 1200 ms in a minute.
 */
const GOAL_MAX_TIMES_FLOOR = 1.6;
const GOAL_MAX_CORE_PERCENT_ABOVE_STREAMS = 2;
const MEETING_SESSION_ID = "bench-capture-page";

/** The capture page, or a bench page by name. */
type PageKind = "capture" | "open-streams" | "floor-contexts";

/**
 * The three CPU figures are scaled to a minute, while the event and chunk counts below them are
 * raw counts for the window.
 */
interface PageRound {
  /** Renderer processes, per minute. */
  rendererMs: number;
  /** Every process of the browser, per minute. */
  browserMs: number;
  /** The page's main thread (CDP TaskDuration), per minute. */
  mainThreadMs: number;
  eventsInWindow: Map<string, number>;
  providerChunks: { local: number; remote: number };
}

/** What the page sent over the bridge, by event type. */
class PageNotifications {
  /**
   * Holds running totals for the page's whole life. A window's share is found by subtracting a
   * copy taken at its start.
   */
  readonly eventCounts = new Map<string, number>();
  readonly events: CaptureEvent[] = [];
  readyNotices = 0;

  /**
   * A ready notice only raises its counter. Payloads on channels other than the two named here are
   * dropped.
   */
  receive(channel: string, payload: unknown): void {
    if (channel === CAPTURE_PAGE_CHANNELS.ready) this.readyNotices += 1;
    if (channel !== CAPTURE_PAGE_CHANNELS.event) return;
    const event = payload as CaptureEvent;
    this.eventCounts.set(event.type, (this.eventCounts.get(event.type) ?? 0) + 1);
    // Audio chunks are counted but not kept, so their payloads do not pile up during the window.
    // The events kept are those startCapture searches for the outcome.
    if (event.type !== CAPTURE_EVENT.audioChunk) this.events.push(event);
  }
}

/**
 * Goes by the later map's keys, so a type first seen inside the window counts from zero. 40 before
 * and 100 after gives 60.
 */
function countsSince(before: Map<string, number>, after: Map<string, number>): Map<string, number> {
  return new Map([...after].map(([type, count]) => [type, count - (before.get(type) ?? 0)]));
}

/**
 * The simulator serves all rounds and its chunks are filtered from the full list, so these are
 * totals that callers must subtract. The token tells the sources apart, and a chunk with another
 * token counts for neither.
 */
function providerChunks(gemini: GeminiSimulator): { local: number; remote: number } {
  const chunks = gemini.control.audioChunks();
  return {
    local: chunks.filter((chunk) => chunk.token === "bench-local").length,
    remote: chunks.filter((chunk) => chunk.token === "bench-remote").length,
  };
}

async function startCapture(
  page: Page,
  server: BenchPageServer,
  gemini: GeminiSimulator,
  notifications: PageNotifications,
): Promise<void> {
  await page.goto(`${server.origin}/index/index.html?geminiHost=${encodeURIComponent(gemini.host)}`);
  // The start command is pushed only after the page reports ready, so that something is there to
  // receive it.
  await waitUntil(() => notifications.readyNotices > 0, "the capture runtime's readiness");
  await pushCaptureCommand(page, benchStartCommand(MEETING_SESSION_ID));
  // Either outcome ends the wait, so a failed start is reported at once with its events instead of
  // as a timeout.
  await waitUntil(
    () =>
      notifications.events.some(
        (event) => event.type === CAPTURE_EVENT.recordingStarted || event.type === CAPTURE_EVENT.recordingFailed,
      ),
    "the recording to start",
  );
  const started = notifications.events.find((event) => event.type === CAPTURE_EVENT.recordingStarted);
  // A page that recorded only one source would do less work and make the figure look better than
  // it is, so it is refused.
  if (!started || started.captureMode !== "microphone_and_system") {
    throw new Error(`The capture page did not record both sources: ${JSON.stringify(notifications.events)}`);
  }
}

async function openBenchPage(page: Page, server: BenchPageServer, name: string): Promise<void> {
  const lines: string[] = [];
  // Attached before the navigation, because the page may print its line while it is still loading.
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`${server.origin}/bench/${name}.html`);
  // Any line with this prefix ends the wait, but only the exact ready line passes the check below.
  // A set-up failure therefore surfaces with the page's own words.
  await waitUntil(() => lines.some((line) => line.startsWith("bench page")), `the ${name} page's set-up`);
  if (!lines.includes("bench page ready")) throw new Error(`The ${name} page could not set up: ${lines.join("; ")}`);
}

/**
 * Opens the CDP session and enables the metrics once, then returns a reader. TaskDuration is a
 * running total in seconds, so one reading means nothing alone: callers subtract two.
 */
async function mainThreadSeconds(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  return async () => {
    const { metrics } = await session.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
}

async function measurePage(
  kind: PageKind,
  wavFile: string,
  server: BenchPageServer,
  gemini: GeminiSimulator,
): Promise<PageRound> {
  // A browser of its own for each measurement keeps other pages' processes out of the per-process
  // CPU sums.
  const browser: Browser = await launchBenchChromium(wavFile);
  try {
    const context = await browser.newContext();
    const notifications = new PageNotifications();
    const page = await openShellBridgePage(context, (channel, payload) => notifications.receive(channel, payload));
    if (kind === "capture") await startCapture(page, server, gemini, notifications);
    else await openBenchPage(page, server, kind);
    // Set-up work is let pass before the first reading, so the window covers steady running and
    // not the start.
    await delay(SETTLE_MS);

    const processes = await ChromiumProcesses.of(browser);
    const taskSeconds = await mainThreadSeconds(page);
    // Copied because the live map keeps growing during the window. Holding the map itself would
    // make each difference zero.
    const eventsBefore = new Map(notifications.eventCounts);
    const chunksBefore = providerChunks(gemini);
    const tasksBefore = await taskSeconds();
    // The process samples are the innermost pair of readings, so the work of the metric queries
    // around them stays out of the process CPU time.
    const before = await processes.sample();
    await delay(WINDOW_MS);
    const after = await processes.sample();
    const tasksAfter = await taskSeconds();
    const chunksAfter = providerChunks(gemini);

    // With a factor of 3, 1500 ms of renderer CPU in the window is reported as 4500 ms a minute.
    const perMinute = MINUTE_MS / WINDOW_MS;
    return {
      rendererMs: cpuMsBetween(before, after, (type) => type === "renderer") * perMinute,
      browserMs: cpuMsBetween(before, after, () => true) * perMinute,
      mainThreadMs: (tasksAfter - tasksBefore) * 1000 * perMinute,
      eventsInWindow: countsSince(eventsBefore, notifications.eventCounts),
      providerChunks: { local: chunksAfter.local - chunksBefore.local, remote: chunksAfter.remote - chunksBefore.remote },
    };
  } finally {
    await browser.close();
  }
}

/**
 * Each figure gets its own median, so two figures printed side by side may come from different
 * rounds.
 */
function medianOf(rounds: PageRound[], figure: "mainThreadMs" | "browserMs"): string {
  return median(rounds.map((round) => round[figure])).toFixed(0);
}

function describeEvents(counts: Map<string, number>): string {
  return [...counts]
    .filter(([, count]) => count > 0)
    .map(([type, count]) => `${count} ${type}`)
    .join(", ");
}

async function measure(): Promise<BenchResult> {
  buildAppPages();
  const { speechWithPauses } = await audioFixtures();
  const server = await serveBenchPages();
  const gemini = await startGeminiSimulator();
  try {
    // String keys keep their insertion order, so this literal also sets the order of measurement
    // within a round, with the capture page last.
    const rounds: Record<PageKind, PageRound[]> = { "open-streams": [], "floor-contexts": [], capture: [] };
    // Side by side: each round measures every page once, so a change in the machine's load
    // reaches all of them alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of Object.keys(rounds) as PageKind[]) {
        // Awaited one by one, so two measured browsers do not compete for the processor.
        rounds[kind].push(await measurePage(kind, speechWithPauses, server, gemini));
      }
    }
    const rendererMs = (kind: PageKind): number => median(rounds[kind].map((result) => result.rendererMs));
    const subject = rendererMs("capture");
    const floor = rendererMs("floor-contexts");
    const streams = rendererMs("open-streams");
    const percent = (ms: number): string => `${((ms / MINUTE_MS) * 100).toFixed(2)}% of a core`;
    // With 2400 ms for the capture page and 1500 ms for the streams page, this is 900 / 60000, or
    // 1.5% of a core, which meets the goal.
    const beyondStreams = ((subject - streams) / MINUTE_MS) * 100;
    // The assertion holds while ROUNDS is at least 1. Only this last round's counts are printed,
    // as a check on what the page was doing.
    const last = rounds.capture.at(-1)!;
    const detail = `renderer CPU over ${WINDOW_MS / 1000} s scaled to a minute, median of ${ROUNDS} rounds`;
    return {
      unit: "ms CPU/min",
      better: "lower",
      subject: { value: subject, detail: `capture page, two sources (${percent(subject)}): ${detail}` },
      baseline: {
        value: floor,
        detail: `floor page: the two streams in two 16000 Hz contexts with no-op worklets (${percent(floor)}): ${detail}`,
      },
      goals: [
        { text: `≤ ${GOAL_MAX_TIMES_FLOOR}× the floor page`, met: subject <= GOAL_MAX_TIMES_FLOOR * floor },
        {
          text: `< ${GOAL_MAX_CORE_PERCENT_ABOVE_STREAMS}% of a core over streams page`,
          met: beyondStreams < GOAL_MAX_CORE_PERCENT_ABOVE_STREAMS,
        },
      ],
      notes: [
        `page only holding the same two streams: ${streams.toFixed(0)} ms per minute (${percent(streams)}); ` +
          `the capture page costs ${(subject / streams).toFixed(2)}× that, ${beyondStreams.toFixed(2)}% of a core beyond it`,
        `main thread (CDP TaskDuration): capture ${medianOf(rounds.capture, "mainThreadMs")}, ` +
          `floor ${medianOf(rounds["floor-contexts"], "mainThreadMs")} ms per minute; the rest is the audio threads`,
        `whole browser (audio service, GPU, network, browser process too): capture ${medianOf(rounds.capture, "browserMs")}, ` +
          `floor ${medianOf(rounds["floor-contexts"], "browserMs")}, ` +
          `streams only ${medianOf(rounds["open-streams"], "browserMs")} ms per minute`,
        `last window: ${describeEvents(last.eventsInWindow)}; ` +
          `audio chunks at the provider: local ${last.providerChunks.local}, remote ${last.providerChunks.remote}`,
        "spoken fixture with pauses as the fake microphone and display audio; silence past the gate's hold is not sent",
      ],
    };
  } finally {
    // Closed in finally because both outlive the single rounds, and a failed round must not leave
    // them listening.
    await gemini.close();
    await server.close();
  }
}

export const benchmarks: Benchmark[] = [
  { name: "capture-page", description: "CPU time of the capture page recording two sources in Chromium", run: measure },
];
