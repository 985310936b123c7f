// The voice sessions on the capture page in headless Chromium: the practice call's playback
// while the page records two sources, against the practice call alone; and the capture page's
// CPU with a coaching session against the floor page (the two streams in their own 16 kHz
// contexts through worklets that do nothing), the page without coaching measured beside it.

import { setTimeout as delay } from "node:timers/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startGeminiSimulator, type GeminiSimulator } from "../dev/gemini/index.js";
import { CAPTURE_COMMAND, CAPTURE_EVENT, type StartCoachingCommand, type StartSimulationCommand } from "../src/shared/capture-protocol.js";
import { audioFixtures } from "../test/support/audio-fixtures.js";
import { median, percentile, type Benchmark, type BenchResult } from "./harness.js";
import { AUTOPLAY_WITHOUT_GESTURE, launchBenchChromium } from "./support/bench-chromium.js";
import { buildAppPages, serveBenchPages, type BenchPageServer } from "./support/bench-pages.js";
import { CapturePageRun } from "./support/capture-page-run.js";
import { ChromiumProcesses, cpuMsBetween } from "./support/chromium-processes.js";
import { openShellBridgePage } from "./support/shell-bridge.js";
import { waitUntil } from "./support/wait.js";

const MINUTE_MS = 60000;
/**
 * Recording, practice call and coaching commands all carry this one id, so they refer to the same
 * meeting.
 */
const MEETING_SESSION_ID = "bench-voice-sessions";

// The practice call: one long reply streamed as the live service streams speech, part by part
// at the pace it plays, a few parts ahead.
const REPLY_AUDIO_MS = 30000;
/**
 * Serves as both the length of a part and the interval between parts, which is what makes the
 * stream run at playing pace. The 30 s reply comes to 300 parts.
 */
const AUDIO_PART_MS = 100;
/**
 * Three parts of 100 ms give the player about 300 ms in hand, the cushion that the measured slack
 * draws on.
 */
const AUDIO_LEAD_PARTS = 3;
const PLAYBACK_ROUNDS = 2;
/** A piece that starts this much after the previous one ended leaves a gap: an underrun. */
const UNDERRUN_GAP_S = 0.001;

// The CPU comparison, as the capture page benchmark measures it.
const CPU_ROUNDS = 2;
/**
 * Waited out before the first CPU sample, so that the cost of opening the page and its sessions
 * stays outside the window.
 */
const SETTLE_MS = 3000;
const CPU_WINDOW_MS = 20000;
const CAPTION_INTERVAL_MS = 2000;

/** Every start of a 24 kHz piece, with the output clock at that moment. */
const PLAYBACK_PROBE = `(() => {
  const starts = [];
  Object.defineProperty(globalThis, "benchPlaybackStarts", { value: starts });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when, ...rest) {
    if (this.context.sampleRate === 24000 && this.buffer) {
      starts.push({ when: when ?? 0, now: this.context.currentTime, duration: this.buffer.duration });
    }
    return start.call(this, when, ...rest);
  };
})();`;

/**
 * The shape the injected probe records, in seconds on the audio context's clock. The probe is a
 * string that the type checker cannot see into, so the two must be changed together.
 */
interface PieceStart {
  when: number;
  now: number;
  duration: number;
}

interface PlaybackRound {
  pieces: number;
  underruns: number;
  playedMs: number;
  /** How far ahead of the output clock each piece was scheduled, in ms. */
  slackMs: number[];
}

/**
 * Relies on the starts being in the order they were scheduled. An empty list gives zero pieces, no
 * underruns and 0 ms played.
 */
function playbackRound(starts: PieceStart[]): PlaybackRound {
  let underruns = 0;
  for (let index = 1; index < starts.length; index += 1) {
    const previous = starts[index - 1]!;
    // With a previous piece at 1.000 s lasting 0.1 s, the limit is 1.101 s: a start at 1.1005 s
    // passes as rounding, one at 1.102 s counts as an underrun.
    if (starts[index]!.when > previous.when + previous.duration + UNDERRUN_GAP_S) underruns += 1;
  }
  const first = starts[0];
  const last = starts.at(-1);
  // Runs from the first start to the last end, gaps included: a first piece at 1.0 s and a last
  // one of 0.1 s at 30.9 s make 30,000 ms.
  const playedMs = first && last ? (last.when + last.duration - first.when) * 1000 : 0;
  // The first piece has nothing queued before it: it starts just after now by design.
  const slackMs = starts.slice(1).map((piece) => (piece.when - piece.now) * 1000);
  return { pieces: starts.length, underruns, playedMs, slackMs };
}

/**
 * Sent to the capture page only; the page with the call alone is opened by its address and gets
 * the simulator's host in the query.
 */
const SIMULATION: StartSimulationCommand = {
  action: CAPTURE_COMMAND.startSimulation,
  meetingSessionId: MEETING_SESSION_ID,
  simulationId: "bench-simulation",
  simulationName: "Bench call",
  model: "gemini-live-bench",
  systemInstruction: "Play the buyer.",
  tools: [],
  token: "bench-practice-call",
  openingDelayMs: 0,
};

/**
 * Launches a new browser for each measurement, so no process or audio state carries over from one
 * to the next, and closes it even when `work` throws. `work` opens its own page in the context.
 */
async function withPage<T>(
  wavFile: string,
  work: (context: BrowserContext, browser: Browser) => Promise<T>,
  extraArgs: string[] = [],
): Promise<T> {
  const browser = await launchBenchChromium(wavFile, extraArgs);
  try {
    return await work(await browser.newContext(), browser);
  } finally {
    await browser.close();
  }
}

/**
 * The callback runs inside the page and returns a copy of the probe's array. Parts arrive at
 * playing pace, so the wait takes about the reply's 30 s; the limit is 45 s.
 */
async function readStarts(page: Page, expectedPieces: number): Promise<PieceStart[]> {
  const read = () => page.evaluate(() => (globalThis as unknown as { benchPlaybackStarts: PieceStart[] }).benchPlaybackStarts);
  await waitUntil(async () => (await read()).length >= expectedPieces, "every piece of the reply to be scheduled", REPLY_AUDIO_MS + 15000);
  return read();
}

async function measurePlayback(kind: "capture" | "alone", wavFile: string, server: BenchPageServer, gemini: GeminiSimulator) {
  // Rounded up because a shorter last part would still be a piece of its own; here 30,000 / 100
  // gives exactly 300.
  const expectedPieces = Math.ceil(REPLY_AUDIO_MS / AUDIO_PART_MS);
  return withPage(wavFile, async (context) => {
    // Must precede the opening of any page: init scripts run before a document's own scripts, so
    // `start` is already wrapped when the first piece is played.
    await context.addInitScript({ content: PLAYBACK_PROBE });
    if (kind === "alone") {
      const page = await openShellBridgePage(context, () => undefined);
      await page.goto(`${server.origin}/bench/practice-call.html?provider=${encodeURIComponent(gemini.host)}`);
      return playbackRound(await readStarts(page, expectedPieces));
    }
    const run = await CapturePageRun.open(context);
    // The recording comes first, so that both sources are being captured while the reply plays.
    // That load is the difference from the call alone.
    await run.startRecording(server, gemini, MEETING_SESSION_ID);
    await run.push(SIMULATION);
    // Waiting for either event turns a refused call into an immediate error with its details.
    // Pieces scheduled before the event arrives are not lost, as the probe has been recording
    // since the page loaded.
    const started = await run.waitForEvent(CAPTURE_EVENT.simulationStarted, CAPTURE_EVENT.simulationStopped);
    if (started.type !== CAPTURE_EVENT.simulationStarted) throw new Error(`The practice call did not start: ${JSON.stringify(started)}`);
    return playbackRound(await readStarts(run.page, expectedPieces));
    // The call alone has no capture that would let it play: both pages may start audio by themselves.
  }, [AUTOPLAY_WITHOUT_GESTURE]);
}

function describeSlack(rounds: PlaybackRound[]): string {
  const slack = rounds.flatMap((round) => round.slackMs);
  return `min ${Math.min(...slack).toFixed(0)} ms, p5 ${percentile(slack, 5).toFixed(0)} ms, median ${median(slack).toFixed(0)} ms`;
}

/**
 * Scales each round by the time it played: one underrun in 30,000 ms is 2 per minute. The floor of
 * 1 ms keeps a round without pieces from dividing zero by zero.
 */
const underrunsPerMinute = (rounds: PlaybackRound[]) =>
  median(rounds.map((round) => (round.underruns / Math.max(round.playedMs, 1)) * MINUTE_MS));

async function measurePlaybackBench(): Promise<BenchResult> {
  buildAppPages();
  const { speechWithPauses } = await audioFixtures();
  const server = await serveBenchPages();
  // One simulator serves all rounds and both pages, so subject and baseline receive the same reply
  // at the same pace.
  const gemini = await startGeminiSimulator({
    behaviour: {
      simulationReplies: ["This is the buyer speaking at length about the renewal terms."],
      simulationReplyAudioMs: REPLY_AUDIO_MS,
      simulationAudioPartMs: AUDIO_PART_MS,
      simulationAudioPartIntervalMs: AUDIO_PART_MS,
      simulationAudioLeadParts: AUDIO_LEAD_PARTS,
    },
  });
  try {
    const capture: PlaybackRound[] = [];
    const alone: PlaybackRound[] = [];
    // The two pages take turns, so a slow spell of the machine does not fall on one side alone.
    for (let round = 0; round < PLAYBACK_ROUNDS; round++) {
      alone.push(await measurePlayback("alone", speechWithPauses, server, gemini));
      capture.push(await measurePlayback("capture", speechWithPauses, server, gemini));
    }
    // Pools the pieces of all rounds and takes the low end, since the pieces with the least slack
    // are the ones close to an underrun; a median would hide them.
    const p5 = (rounds: PlaybackRound[]) => percentile(rounds.flatMap((round) => round.slackMs), 5);
    const subjectUnderruns = underrunsPerMinute(capture);
    const detail = `${REPLY_AUDIO_MS / 1000} s reply in ${AUDIO_PART_MS} ms pieces streamed at playing pace ` +
      `${AUDIO_LEAD_PARTS} pieces ahead, ${PLAYBACK_ROUNDS} rounds`;
    return {
      unit: "ms slack (p5)",
      better: "higher",
      subject: { value: p5(capture), detail: `practice call on the capture page recording two sources: ${detail}` },
      baseline: { value: p5(alone), detail: `practice call alone on a page: ${detail}` },
      goals: [{ text: "0 underruns per minute", met: subjectUnderruns === 0 }],
      notes: [
        `underruns per minute: capture page ${subjectUnderruns.toFixed(1)}, alone ${underrunsPerMinute(alone).toFixed(1)} ` +
          `(a piece starting more than ${UNDERRUN_GAP_S * 1000} ms after the previous one ended)`,
        `scheduling slack (piece start minus the output clock when scheduled): capture page ${describeSlack(capture)}; ` +
          `alone ${describeSlack(alone)}`,
        `pieces per round: ${capture.map((round) => round.pieces).join(", ")} on the capture page`,
      ],
    };
  } finally {
    await gemini.close();
    await server.close();
  }
}

/**
 * "floor" is the baseline and "coaching" the subject; "capture" appears only in the notes, to show
 * how much of the cost is there without coaching.
 */
type CpuPageKind = "floor" | "capture" | "coaching";

async function measureCpu(kind: CpuPageKind, wavFile: string, server: BenchPageServer, gemini: GeminiSimulator): Promise<number> {
  return withPage(wavFile, async (context, browser) => {
    let page: Page;
    let captions: ReturnType<typeof setInterval> | undefined;
    if (kind === "floor") {
      page = await openShellBridgePage(context, () => undefined);
      const lines: string[] = [];
      // Attached before the navigation, or a line printed while the page loads would be missed and
      // the wait below would run out.
      page.on("console", (message) => lines.push(message.text()));
      await page.goto(`${server.origin}/bench/floor-contexts.html`);
      // Any line with this prefix ends the wait, but only the exact "bench page ready" is
      // accepted. A page that reports a problem fails at once with its own output.
      await waitUntil(() => lines.some((line) => line.startsWith("bench page")), "the floor page's streams");
      if (!lines.includes("bench page ready")) throw new Error(`The floor page could not open: ${lines.join("; ")}`);
    } else {
      const run = await CapturePageRun.open(context);
      await run.startRecording(server, gemini, MEETING_SESSION_ID);
      page = run.page;
      if (kind === "coaching") captions = await startCoaching(run);
    }
    // The caption timer exists by now, so each way out from here has to stop it. For the other two
    // kinds `captions` is undefined, and clearing that does nothing.
    try {
      await delay(SETTLE_MS);
      const processes = await ChromiumProcesses.of(browser);
      const before = await processes.sample();
      await delay(CPU_WINDOW_MS);
      const after = await processes.sample();
      // Counts the renderer processes only, leaving out the browser's other process types. The 20
      // s window is multiplied by 3: 400 ms of CPU becomes 1,200 ms per minute.
      return cpuMsBetween(before, after, (type) => type === "renderer") * (MINUTE_MS / CPU_WINDOW_MS);
    } finally {
      clearInterval(captions);
    }
  });
}

/** A coaching session on the microphone, given a caption of the other party every two seconds. */
async function startCoaching(run: CapturePageRun): Promise<ReturnType<typeof setInterval>> {
  // The captions must carry the same lease as the start command, as both belong to one coaching
  // session.
  const leaseId = "bench-lease";
  const start: StartCoachingCommand = {
    action: CAPTURE_COMMAND.startCoaching,
    meetingSessionId: MEETING_SESSION_ID,
    leaseId,
    model: "gemini-live-bench",
    systemInstruction: "Coach the rep.",
    tools: [{ functionDeclarations: [{ name: "show_coaching_tip" }] }],
    token: "bench-coaching",
  };
  await run.push(start);
  const started = await run.waitForEvent(CAPTURE_EVENT.coachingStarted, CAPTURE_EVENT.coachingStopped);
  if (started.type !== CAPTURE_EVENT.coachingStarted) throw new Error(`Coaching did not start: ${JSON.stringify(started)}`);
  let sequenceId = 0;
  // The first caption comes after 2 s, still within the settling time, so about ten fall in the 20
  // s window. The caller owns the returned timer and must clear it.
  return setInterval(() => {
    sequenceId += 1;
    const caption = { sequenceId, isMe: false, deviceId: "bench", text: "What does the renewal cost?", timestampStart: "", timestampEnd: "" };
    // A push still under way when the browser closes may reject. Nobody awaits it, so the
    // rejection is swallowed here instead of surfacing as unhandled.
    run.push({ action: CAPTURE_COMMAND.coachingCaption, meetingSessionId: MEETING_SESSION_ID, leaseId, caption }).catch(() => undefined);
  }, CAPTION_INTERVAL_MS);
}

interface CpuFigures {
  floor: number;
  capture: number;
  coaching: number;
}

/**
 * Holds the promise rather than the figures, so a caller arriving during the run joins it instead
 * of starting another.
 */
let cpuFigures: Promise<CpuFigures> | undefined;

/** Both CPU benchmarks read one run of the three pages side by side. */
function measureCpuFigures(): Promise<CpuFigures> {
  // A failed run is remembered too: later callers get the same rejection and nothing is measured
  // again in this process.
  cpuFigures ??= (async () => {
    buildAppPages();
    const { speechWithPauses } = await audioFixtures();
    const server = await serveBenchPages();
    const gemini = await startGeminiSimulator();
    try {
      const rounds: Record<CpuPageKind, number[]> = { floor: [], capture: [], coaching: [] };
      for (let round = 0; round < CPU_ROUNDS; round++) {
        // Measured strictly one after another, since browsers running together would compete for
        // the CPU being measured. Six measurements of at least 23 s each take well over two
        // minutes.
        for (const kind of ["floor", "capture", "coaching"] as const) rounds[kind].push(await measureCpu(kind, speechWithPauses, server, gemini));
      }
      return { floor: median(rounds.floor), capture: median(rounds.capture), coaching: median(rounds.coaching) };
    } finally {
      await gemini.close();
      await server.close();
    }
  })();
  return cpuFigures;
}

/**
 * 1,200 ms of CPU in a minute is 2.00% of a core; work on several threads at once can exceed 100%.
 */
const percentOfCore = (ms: number) => `${((ms / MINUTE_MS) * 100).toFixed(2)}% of a core`;
const CPU_DETAIL = `renderer CPU over ${CPU_WINDOW_MS / 1000} s scaled to a minute, median of ${CPU_ROUNDS} rounds`;

/**
 * The baseline is the floor page whatever the subject. The factor 1.6 stands in the goal's text
 * and in its check, so both must change together; a floor of 1,000 ms allows up to 1,600 ms.
 */
function cpuResult(subject: number, subjectText: string, figures: CpuFigures): BenchResult {
  return {
    unit: "ms CPU/min",
    better: "lower",
    subject: { value: subject, detail: `${subjectText} (${percentOfCore(subject)}): ${CPU_DETAIL}` },
    baseline: { value: figures.floor, detail: `floor page, two contexts with no-op worklets (${percentOfCore(figures.floor)}): ${CPU_DETAIL}` },
    goals: [{ text: "within 1.6× the floor page", met: subject <= figures.floor * 1.6 }],
    notes: [
      `capture page ${percentOfCore(figures.capture)}, with a coaching session ${percentOfCore(figures.coaching)}, ` +
        `floor ${percentOfCore(figures.floor)}, measured side by side`,
    ],
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: "practice-call-playback",
    description: "the practice call's 24 kHz playback while the capture page records two sources",
    run: measurePlaybackBench,
  },
  {
    name: "capture-page-with-coaching",
    description: "CPU time of the capture page recording two sources with a coaching session on the microphone",
    run: async () => {
      const figures = await measureCpuFigures();
      return cpuResult(figures.coaching, "capture page, two sources, coaching session attached", figures);
    },
  },
];
