// Main-thread time of each keystroke while 2,000 characters are typed at the end of a 50 KB
// note in the notes window (the editor, its change handler and the save debounce), against
// the same note in a bare contenteditable. Each keystroke is measured alone: the page's main
// thread time (CDP TaskDuration) from just before the key until the frame after it has run.

import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumArgs } from "../src/platform/headless/chromium-browser.js";
import { WINDOW_BRIDGE_MEMBERS } from "../src/shared/window-bridge-contract.js";
import { installFakeMeetingBridge, type FakeBridgeSetup } from "../test/renderer/meeting/support/fake-meeting-bridge.js";
import { median, percentile, type Benchmark, type BenchResult } from "./harness.js";
import { requireChromium } from "./support/bench-chromium.js";
import { buildAppPages, serveBenchPages, type BenchPageServer } from "./support/bench-pages.js";
import { fiftyKilobyteNoteHtml } from "./support/fifty-kb-note.js";
import { waitUntil } from "./support/wait.js";

const TYPED_CHARACTERS = 2000;
const GOAL_P99_MS = 16;
const SENTENCE = "Agreed to send the revised pricing to the buyer before Friday. ";
/**
 * The sentence has 63 characters, so it is repeated 32 times to 2,016 and cut to 2,000. The text
 * is plain ASCII: one keystroke adds one to the length of the page's text, which the checks in
 * `measure` rely on.
 */
const TYPED_TEXT = SENTENCE.repeat(Math.ceil(TYPED_CHARACTERS / SENTENCE.length)).slice(0, TYPED_CHARACTERS);

/**
 * Opens the notes page against a fake window bridge that answers with the 50 KB note and accepts
 * saves, so the editor runs without the main process.
 */
async function openNotesWindow(browser: Browser, server: BenchPageServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 480, height: 650 } });
  const setup: FakeBridgeSetup = {
    members: WINDOW_BRIDGE_MEMBERS.map(({ name, kind }) => ({ name, kind })),
    replies: {
      getOrCreateMeetingNote: { ok: true, value: { id: "bench-note", content: fiftyKilobyteNoteHtml() } },
      updateMeetingNote: { ok: true, value: {} },
    },
    held: [],
  };
  // tsx names functions through a helper of its own, which the page does not have.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  // Init scripts run before a page's own scripts, so they have to be registered before the page is
  // opened.
  await context.addInitScript(installFakeMeetingBridge, setup);
  const page = await context.newPage();
  await page.goto(`${server.origin}/meeting/index.html?surface=notes&sessionId=bench&title=Bench&status=active`);
  // Keys go to whatever has the focus, so typing must wait until the editor holds it.
  await page.locator(".document-editor__content.ProseMirror-focused").waitFor();
  return page;
}

async function openPlainEditable(browser: Browser, server: BenchPageServer): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 480, height: 650 } })).newPage();
  const lines: string[] = [];
  // Listening starts before the navigation; the ready line could otherwise be printed before
  // anyone hears it.
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(`${server.origin}/bench/plain-editable.html`);
  await waitUntil(() => lines.includes("bench editable ready"), "the baseline page's editable");
  return page;
}

/** Each keystroke's main-thread milliseconds, the key and the frame after it included. */
async function keystrokeTimes(page: Page): Promise<number[]> {
  // One session serves all keystrokes, so opening sessions adds nothing between two readings.
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = await session.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  // A frame callback runs before that frame's layout and paint. The timeout set inside it resolves
  // in a later task, so the frame's rendering work falls within the measurement.
  const frameAfter = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const frames = globalThis as unknown as { requestAnimationFrame(callback: () => void): void };
          frames.requestAnimationFrame(() => setTimeout(resolve, 0));
        }),
    );
  const times: number[] = [];
  // Each key waits for the frame of the one before, so the work of two keys is not merged into one
  // frame.
  for (const character of TYPED_TEXT) {
    const before = await taskSeconds();
    await page.keyboard.type(character);
    await frameAfter();
    // The counter is in seconds: a step from 1.2000 to 1.2035 is 3.5 ms. The measuring calls are
    // included, for both pages alike, and not subtracted.
    times.push(((await taskSeconds()) - before) * 1000);
  }
  return times;
}

/**
 * Counts text and not markup, so a paragraph or mark the editor adds does not change the figure.
 */
async function typedLength(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => element.textContent?.length ?? 0);
}

async function measure(): Promise<BenchResult> {
  // The pages are built before they are served, so the run measures the current sources.
  buildAppPages();
  const executablePath = requireChromium();
  const server = await serveBenchPages();
  // Chromium does not start with its sandbox under root on Linux, so it is switched off for user
  // id 0. Where `getuid` does not exist the comparison is with undefined, and the sandbox stays
  // on.
  const browser = await chromium.launch({
    executablePath,
    args: chromiumArgs({ executablePath, headed: false, fakeAudioCaptureFile: undefined }),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const plain = await openPlainEditable(browser, server);
    const plainBefore = await typedLength(plain, "[contenteditable]");
    const baseline = await keystrokeTimes(plain);
    // The text must have grown by exactly 2,000 characters. Keys that never reached the editable
    // would cost almost nothing and make the timings look better than they are.
    if ((await typedLength(plain, "[contenteditable]")) - plainBefore !== TYPED_CHARACTERS) {
      throw new Error("The baseline page lost keystrokes");
    }
    // Only the page in front has the keyboard focus.
    await plain.context().close();

    const notes = await openNotesWindow(browser, server);
    const notesBefore = await typedLength(notes, ".document-editor__content");
    const subject = await keystrokeTimes(notes);
    // The same check as for the baseline: the difference is taken from the note's own length, so
    // the note's size does not matter.
    if ((await typedLength(notes, ".document-editor__content")) - notesBefore !== TYPED_CHARACTERS) {
      throw new Error("The notes window lost keystrokes");
    }
    // With 2,000 samples, about 20 keystrokes may be slower than this value; the slowest of them
    // appears as the maximum in the notes.
    const subjectP99 = percentile(subject, 99);
    const detail = `${TYPED_CHARACTERS} keystrokes at the end of a ${(fiftyKilobyteNoteHtml().length / 1024).toFixed(0)} KB note, p99`;
    return {
      unit: "ms/keystroke",
      better: "lower",
      subject: { value: subjectP99, detail: `notes window: ${detail}` },
      baseline: { value: percentile(baseline, 99), detail: `bare contenteditable with the same note: ${detail}` },
      goals: [{ text: `p99 < ${GOAL_P99_MS} ms per keystroke`, met: subjectP99 < GOAL_P99_MS }],
      notes: [
        `notes window: p50 ${median(subject).toFixed(2)} ms, p99 ${subjectP99.toFixed(2)} ms, max ${Math.max(...subject).toFixed(2)} ms`,
        `bare contenteditable: p50 ${median(baseline).toFixed(2)} ms, p99 ${percentile(baseline, 99).toFixed(2)} ms`,
        "main-thread time from CDP TaskDuration, from before each key until the frame after it",
      ],
    };
  } finally {
    // The browser goes first, so no page is still connected when the server closes.
    await browser.close();
    await server.close();
  }
}

export const benchmarks: Benchmark[] = [
  { name: "notes-typing", description: "main-thread time per keystroke typing into a 50 KB note", run: measure },
];
