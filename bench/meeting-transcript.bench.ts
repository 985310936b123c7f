// Main-thread time of a transcript reload in Chromium: the transcript window holding 5,000
// parts receives a push and reloads 5,010, and redraws only the new parts; against the same
// list rendered again whole by a naive React view (no memoised parts, positions as keys).
// The naive view's React re-render is the baseline; rebuilding its DOM is noted beside it.

import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type CDPSession, type Page } from "playwright-core";
import type { TranscriptPart } from "../src/renderer/meeting/meeting-records.js";
import { MeetingPage, ok, serveMeetingPages, type MeetingPageServer } from "../test/renderer/meeting/support/meeting-pages.js";
import { median, type Benchmark, type BenchResult } from "./harness.js";
import { requireChromium } from "./support/bench-chromium.js";

const BASE_PARTS = 5000;
const NEW_PARTS_PER_RELOAD = 10;
const ROUNDS = 7;
/** Past the new parts' 500 ms highlight, so each round starts from a quiet view. */
const BETWEEN_ROUNDS_MS = 700;
const GOAL_MAX_MS = 16;
const GOAL_MIN_SPEEDUP = 5;
const NAIVE_PAGE = fileURLToPath(new URL("./support/react-pages/naive-transcript.tsx", import.meta.url));
const QUERY = "surface=transcript&sessionId=bench&title=Bench&status=active&localRecording=false";

const SPEAKERS = [
  { deviceId: "mac", speaker: { name: "Maya Chen" } },
  { deviceId: "room", speaker: { name: "Jordan Ellis" } },
  { deviceId: "phone", speaker: { name: "Sam Ortiz", avatarUrl: "" } },
];
const WORDS = "we should look at the numbers again before the review next week because the pipeline moved".split(" ");

/** Runs of one to four parts per device, with growing timestamps and sentences of varied length. */
function transcriptOf(count: number): TranscriptPart[] {
  // The start is a fixed instant and every field follows from the index alone, so
  // transcriptOf(5010) begins with the same 5,000 parts as transcriptOf(5000). Anything random or
  // read from the clock here would turn each reload into a change of the whole list.
  const start = Date.UTC(2026, 2, 2, 15, 0, 0);
  const parts: TranscriptPart[] = [];
  let speaker = 0;
  for (let index = 0; index < count; index++) {
    // Indexes 0, 4, 6, 8 and 12 each move to the next speaker, which gives runs of four, two, two
    // and four parts.
    if (index % ((index % 4) + 1) === 0) speaker = (speaker + 1) % SPEAKERS.length;
    // Gives 8 to 24 words. The step of 7 shares no factor with the 16 words, so neighbours differ:
    // index 0 starts with words 0, 7, 14 and 5.
    const words = Array.from({ length: 8 + (index % 17) }, (_, word) => WORDS[(index + word * 7) % WORDS.length]);
    parts.push({
      ...SPEAKERS[speaker]!,
      text: `${words.join(" ")}.`,
      timestampStart: new Date(start + index * 4000).toISOString(),
      timestampEnd: new Date(start + index * 4000 + 3500).toISOString(),
    });
  }
  return parts;
}

/**
 * TaskDuration is a running total in seconds, so one reading means nothing without an earlier one
 * to subtract. The session must have Performance enabled first. A metric that is not in the reply
 * counts as 0.
 */
async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

/**
 * Returns how far the running total moved during the work: 1.250 s before and 1.262 s after give
 * 12 ms. Tasks caused by the measuring calls themselves are in it, which is why callers time idle
 * rounds too.
 */
async function mainThreadMs(page: Page, work: () => Promise<void>): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const before = await taskSeconds(session);
  await work();
  // Two frames, so layout and paint of the change are counted.
  await page.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))");
  const after = await taskSeconds(session);
  await session.detach();
  return (after - before) * 1000;
}

async function partCount(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

/** Resolves once the page holds `count` matches, checking only when the DOM changes. */
async function waitForParts(page: Page, selector: string, count: number): Promise<void> {
  await page.evaluate(
    ([wanted, css]) => {
      type Dom = {
        document: { querySelectorAll(s: string): { length: number }; body: unknown };
        MutationObserver: new (callback: () => void) => { observe(target: unknown, options: unknown): void; disconnect(): void };
      };
      const dom = globalThis as unknown as Dom;
      return new Promise<void>((resolve) => {
        // A list that already has the wanted size may not change again, and an observer alone
        // would then wait forever. The idle rounds, where the size stays the same, depend on this.
        if (dom.document.querySelectorAll(css).length === wanted) return resolve();
        const observer = new dom.MutationObserver(() => {
          if (dom.document.querySelectorAll(css).length !== wanted) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(dom.document.body, { childList: true, subtree: true });
      });
    },
    [count, selector] as const,
  );
}

/** The view draws only the rows in sight; each tells the list's size. */
function waitForListSize(page: Page, count: number): Promise<void> {
  // The attribute carries the full length although few rows exist, and :last-child narrows the
  // match to a parent's final row, so the wanted count is 1.
  return waitForParts(page, `.transcript-row[aria-setsize="${count}"]:last-child`, 1);
}

interface ViewRounds {
  reloads: number[];
  rendered: number[];
  /** The same measuring steps around a push that changes nothing: the harness's own cost. */
  idle: number[];
  /** JSON.parse of the transcript in the page, which its arrival over the bridge costs. */
  parse: number[];
}

/**
 * Each round times a push that leaves the list as it is, then one that makes it ten parts longer.
 * Both use the same wait, so measure can subtract the idle median from the reload median.
 */
async function measureView(server: MeetingPageServer, browserPath: string): Promise<ViewRounds> {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const opened = await MeetingPage.open(browser, server, {
      query: QUERY,
      replies: { getMeetingTranscript: ok({ transcript: transcriptOf(BASE_PARTS) }) },
    });
    // The counter below needs .transcript-list in the page, and the first round must not include
    // the opening load.
    await waitForListSize(opened.page, BASE_PARTS);
    // Counts the paragraphs React creates or redraws in each reload.
    await opened.page.evaluate(() => {
      const probe = globalThis as unknown as { redrawn: number; MutationObserver: new (cb: (records: { addedNodes: { length: number }; type: string }[]) => void) => { observe(target: unknown, options: unknown): void }; document: { querySelector(s: string): unknown } };
      probe.redrawn = 0;
      new probe.MutationObserver((records) => {
        // Three added nodes and one changed text make 4. Removed nodes add nothing, and a subtree
        // inserted in one piece counts as one.
        for (const record of records) probe.redrawn += record.type === "childList" ? record.addedNodes.length : 1;
      }).observe(probe.document.querySelector(".transcript-list"), { childList: true, subtree: true, characterData: true });
    });
    const reloads: number[] = [];
    const rendered: number[] = [];
    const idle: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // The size the previous round left: 5,000 in round 1, 5,020 in round 3.
      const unchanged = BASE_PARTS + (round - 1) * NEW_PARTS_PER_RELOAD;
      idle.push(
        await mainThreadMs(opened.page, async () => {
          await opened.push("onMeetingNoteUpdated");
          await waitForListSize(opened.page, unchanged);
        }),
      );
      const count = BASE_PARTS + round * NEW_PARTS_PER_RELOAD;
      // The longer reply has to be in place before the push, or the wait for the new size would
      // not end. Building and handing it over here also keeps that work out of the timed part.
      await opened.setReply("getMeetingTranscript", ok({ transcript: transcriptOf(count) }));
      // Clears what the idle push and the end of the last round added, so the count belongs to
      // this reload alone.
      await opened.page.evaluate(() => ((globalThis as unknown as { redrawn: number }).redrawn = 0));
      reloads.push(
        await mainThreadMs(opened.page, async () => {
          await opened.push("onMeetingTranscriptUpdated");
          await waitForListSize(opened.page, count);
        }),
      );
      // Read before the pause, so changes made when the highlight ends are not counted.
      rendered.push(await opened.page.evaluate(() => (globalThis as unknown as { redrawn: number }).redrawn));
      await opened.page.waitForTimeout(BETWEEN_ROUNDS_MS);
    }
    const json = JSON.stringify({ transcript: transcriptOf(BASE_PARTS + ROUNDS * NEW_PARTS_PER_RELOAD) });
    const parse: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      parse.push(await opened.page.evaluate((text) => {
        // The clock is read inside the page, around JSON.parse only, so sending the text there is
        // not in the figure.
        const started = performance.now();
        JSON.parse(text);
        return performance.now() - started;
      }, json));
    }
    await opened.close();
    return { reloads, rendered, idle, parse };
  } finally {
    await browser.close();
  }
}

/** Per reload: the whole list rendered again by React, and the whole list's DOM built anew. */
async function measureNaive(
  server: MeetingPageServer,
  browserPath: string,
  script: string,
): Promise<{ rerenders: number[]; rebuilds: number[]; idle: number[] }> {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    // bypassCSP lets the script tag added below run whatever content policy the page sets.
    const context = await browser.newContext({ bypassCSP: true, viewport: { width: 480, height: 650 } });
    const page = await context.newPage();
    // The meeting page's own styles, with its transcript view held at the loading placeholder.
    await page.goto(`${server.origin}/meeting/index.html?surface=simulation`);
    await page.addScriptTag({ content: script });
    type Naive = { naiveTranscript: { render(parts: unknown[], rebuild: boolean): void }; benchParts: unknown[] };
    const render = async (count: number, rebuild = false) => {
      // The parts go into the page in a call of their own, before timing starts, so the timed call
      // passes only a boolean and the transfer of thousands of parts stays out of the result.
      await page.evaluate((parts) => ((globalThis as unknown as Naive).benchParts = parts), transcriptOf(count));
      return mainThreadMs(page, () =>
        page.evaluate((fresh) => {
          const naive = globalThis as unknown as Naive;
          naive.naiveTranscript.render(naive.benchParts, fresh);
        }, rebuild),
      );
    };
    // The first draw is not recorded; it mounts the list that later renders update. The check
    // after it stops the run if the parts are missing, since rendering nothing would look very
    // fast.
    await render(BASE_PARTS);
    if ((await partCount(page, ".transcript-part")) !== BASE_PARTS) throw new Error("The naive view did not draw its parts");
    const rerenders: number[] = [];
    const rebuilds: number[] = [];
    const idle: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      idle.push(await mainThreadMs(page, () => page.evaluate(() => undefined)));
      // Round 2 renders 5,020 parts over the 5,010 of round 1, then builds the same 5,020 anew, so
      // both figures of a round are for one size, which is also the size the transcript view
      // reloads in that round.
      rerenders.push(await render(BASE_PARTS + round * NEW_PARTS_PER_RELOAD));
      rebuilds.push(await render(BASE_PARTS + round * NEW_PARTS_PER_RELOAD, true));
    }
    return { rerenders, rebuilds, idle };
  } finally {
    await browser.close();
  }
}

async function bundleNaivePage(): Promise<string> {
  // The bundle comes back in memory as a self-running script that a plain script tag can hold. The
  // NODE_ENV define selects React's production build; the development build's extra checks would
  // slow the baseline and flatter the speedup.
  const result = await build({
    entryPoints: [NAIVE_PAGE],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    minify: true,
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    logLevel: "silent",
  });
  return result.outputFiles[0]!.text;
}

async function measure(): Promise<BenchResult> {
  const browserPath = requireChromium();
  const server = await serveMeetingPages();
  try {
    const script = await bundleNaivePage();
    const view = await measureView(server, browserPath);
    const naive = await measureNaive(server, browserPath, script);
    // Each side's own measuring steps, timed around work that changes nothing, are taken off.
    const viewHarness = median(view.idle);
    const naiveHarness = median(naive.idle);
    // A reload median of 14 ms with an idle median of 3 ms gives 11 ms. Noise can make the idle
    // time the larger one, so the floor stops the result from going below zero. A subject of 0
    // with a positive baseline makes the speedup Infinity.
    const subject = Math.max(0, median(view.reloads) - viewHarness);
    const baseline = Math.max(0, median(naive.rerenders) - naiveHarness);
    const rebuild = Math.max(0, median(naive.rebuilds) - naiveHarness);
    const detail =
      `${BASE_PARTS} parts reloaded with ${NEW_PARTS_PER_RELOAD} new, CDP TaskDuration, ` +
      `median of ${ROUNDS} reloads less the harness's own time`;
    return {
      unit: "ms main thread",
      better: "lower",
      subject: { value: subject, detail: `transcript view: ${detail}` },
      baseline: { value: baseline, detail: `naive full re-render of the same list: ${detail}` },
      goals: [
        { text: `≤ ${GOAL_MAX_MS} ms per reload`, met: subject <= GOAL_MAX_MS },
        { text: `≥ ${GOAL_MIN_SPEEDUP}× faster than the naive render`, met: baseline / subject >= GOAL_MIN_SPEEDUP },
      ],
      notes: [
        `${(baseline / subject).toFixed(1)}× faster than the naive render`,
        `transcript view reloads, raw: ${view.reloads.map((ms) => ms.toFixed(1)).join(", ")} ms; ` +
          `its harness (a push that changes nothing, same waits): median ${viewHarness.toFixed(1)} ms`,
        `naive renders, raw: ${naive.rerenders.map((ms) => ms.toFixed(1)).join(", ")} ms; ` +
          `its harness: median ${naiveHarness.toFixed(1)} ms`,
        `the same list's DOM built anew on each reload: ${rebuild.toFixed(1)} ms, ${(rebuild / subject).toFixed(1)}× the view's time`,
        `DOM nodes added or changed per reload: ${view.rendered.join(", ")} (the new parts and the groups they join)`,
        "both are timed from the transcript's arrival to two frames after the change; " +
          `parsing the ${BASE_PARTS + ROUNDS * NEW_PARTS_PER_RELOAD}-part transcript off the wire adds ${median(view.parse).toFixed(1)} ms to either`,
      ],
    };
  } finally {
    await server.remove();
  }
}

export const benchmarks: Benchmark[] = [
  { name: "meeting-transcript", description: "Main-thread time of a 5,000-part transcript reload in Chromium", run: measure },
];
