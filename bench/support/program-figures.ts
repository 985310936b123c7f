// One run of the whole program beside its baselines, read by every whole-program benchmark:
// the minimal real capture in a Chromium of its own (before and after the program, averaged)
// and the do-nothing floor page, then the program through `npm start`'s code path: start-up,
// idle, a realtime flood, recording two sources, recording with coaching, and Ctrl-C during
// that recording. CPU and PSS come from /proc over each process tree.
import { once } from "node:events";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { WebSocketServer, type WebSocket } from "ws";
import { findAppRoot } from "../../src/main/core/app-root.js";
import { audioFixtures } from "../../test/support/audio-fixtures.js";
import { postControl } from "../../test/support/control-endpoint.js";
import { buildAppPages, serveBenchPages, type BenchPageServer } from "./bench-pages.js";
import { GroupProcess } from "./group-process.js";
import { BASELINE_LINES, FLOOD_END } from "./minimal-baseline-lines.js";
import { cpuMsByKind, processTree, pssBytesByKind, total } from "./process-tree.js";
import { ProgramSession } from "./program-session.js";
import { withTempFolder } from "./temp-folder.js";

/**
 * Waited before a CPU window opens, so that launch work or the start of a recording is not counted
 * as steady running.
 */
const SETTLE_MS = 4000;
/**
 * Length of one CPU sample. cpuWindow scales the result to a minute, so a 20 s window is
 * multiplied by 3.
 */
const WINDOW_MS = 20000;
const MINUTE_MS = 60000;
const FLOOD_MESSAGES = 1000;
/** The baseline's CPU is read in 10 ms clock ticks: a longer flood reads it to the microsecond. */
const BASELINE_FLOOD_MESSAGES = 20000;
/**
 * Number of flood workers, and so the most control requests in flight at once.
 */
const FLOOD_CONCURRENCY = 8;
/**
 * Keeps the flood's sample open after the last reply, so work the messages set off later is still
 * counted. The idle share subtracted covers this wait too.
 */
const FLOOD_TAIL_MS = 2000;
/**
 * Sets how finely msUntilGone can tell an exit: the figure can be late by about this much plus one
 * read of /proc.
 */
const EXIT_POLL_MS = 5;
const BASELINE_ENTRY = ["--import", "tsx", "bench/support/minimal-baseline-process.ts"];
const CONNECTED_TRAY_LINE = /^\[tray\]\s+Velmora: Connected$/;
const CAPTION_LINE = "[service] caption: ";
/** What npm start printed in the last run, for a figure that needs explaining. */
const RESULTS = join(findAppRoot(), "test-results", "bench");

/** CPU ms per minute by process kind. */
export type CpuByKind = Map<string, number>;

export interface BaselineFigures {
  launchMs: number;
  capturingMs: number;
  cpu: CpuByKind;
  pssBytes: Map<string, number>;
  interruptToExitMs: number;
  /** Chunks the sink got per second, over the window. */
  chunksPerSecond: number;
}

export interface ProgramFigures {
  minimal: BaselineFigures;
  minimalAfter: BaselineFigures;
  floor: BaselineFigures;
  toTrayMs: number;
  toConnectedMs: number;
  idle: CpuByKind;
  recording: CpuByKind;
  coaching: CpuByKind;
  pss: { idle: Map<string, number>; recording: Map<string, number>; coaching: Map<string, number> };
  /**
   * CPU summed over all process kinds, with the idle share already taken off; floodByKind holds
   * the same figure split by kind.
   */
  floodMsPerMessage: number;
  floodByKind: CpuByKind;
  baselineFloodMsPerMessage: number;
  /**
   * Both interrupt figures start from the same moment, so their difference is how long the
   * launcher outlives the program.
   */
  interruptToProgramExitMs: number;
  interruptToLauncherExitMs: number;
}

/**
 * Samples the tree twice and scales the difference to a minute: 500 ms spent in a 20 s window
 * gives 1500. The kinds come from the second sample, so a process that ends inside the window adds
 * nothing.
 */
async function cpuWindow(root: number, windowMs = WINDOW_MS): Promise<CpuByKind> {
  const before = await processTree(root);
  await delay(windowMs);
  const after = await processTree(root);
  const perMinute = MINUTE_MS / windowMs;
  return new Map([...cpuMsByKind(before, after)].map(([kind, ms]) => [kind, ms * perMinute]));
}

/** A loopback WebSocket server that counts what each path's sockets receive. */
async function startSink(): Promise<{ url: string; received: Map<string, number>; sockets: Map<string, WebSocket>; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait before address() is read.
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(server, "listening");
  const received = new Map<string, number>();
  const sockets = new Map<string, WebSocket>();
  server.on("connection", (socket, request) => {
    const path = request.url ?? "/";
    // A later socket on the same path replaces the earlier one here, while the count in `received`
    // carries on.
    sockets.set(path, socket);
    socket.on("message", () => received.set(path, (received.get(path) ?? 0) + 1));
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    received,
    sockets,
    close: () => new Promise<void>((resolve) => {
      // Clients are cut first because close calls back only after the remaining connections have
      // ended.
      for (const client of server.clients) client.terminate();
      server.close(() => resolve());
    }),
  };
}

const sumOf = (counts: Map<string, number>): number => [...counts.values()].reduce((sum, count) => sum + count, 0);

/** Milliseconds from `startedAt` until the process is gone (or only a zombie awaiting its parent). */
async function msUntilGone(pid: number, startedAt: number): Promise<number> {
  for (;;) {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => undefined);
    // The state letter is the first character after the last ")", which stays right even when the
    // command name holds brackets or spaces. A failed read means the process has gone; Z means it
    // has exited but its parent has not collected it yet.
    if (stat === undefined || stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z")) return performance.now() - startedAt;
    await delay(EXIT_POLL_MS);
  }
}

/**
 * Runs one page in its own process group: launch, capture, settle, CPU window, memory, interrupt.
 * Memory is read before the interrupt because the tree must still be alive for it.
 */
async function measureBaselineCapture(pageUrl: string, wavFile: string, sink: Awaited<ReturnType<typeof startSink>>): Promise<BaselineFigures> {
  const baseline = new GroupProcess([...BASELINE_ENTRY, "capture", pageUrl, wavFile], {});
  try {
    const launchMs = await baseline.msUntilLine((line) => line === BASELINE_LINES.launched, "the baseline's Chromium launch");
    const capturingMs = await baseline.msUntilLine((line) => line === BASELINE_LINES.capturing, "the baseline's capture");
    await delay(SETTLE_MS);
    // The sink outlives a single run and its counts never reset, so the rate is taken from a
    // difference. Two sources at 16000 samples a second in chunks of 1024 should give about 31
    // chunks a second; the floor page opens no socket and gives 0.
    const chunksBefore = sumOf(sink.received);
    const cpu = await cpuWindow(baseline.pid);
    const chunksPerSecond = ((sumOf(sink.received) - chunksBefore) / WINDOW_MS) * 1000;
    const pssBytes = await pssBytesByKind(baseline.pid);
    const interruptedAt = performance.now();
    baseline.interrupt();
    await baseline.exited;
    return { launchMs, capturingMs, cpu, pssBytes, interruptToExitMs: performance.now() - interruptedAt, chunksPerSecond };
  } finally {
    await baseline.close();
  }
}

/** One meeting of another client updated again and again, as a busy service sends them. */
function floodUpdate(index: number): unknown {
  // The title alternates with the index, 0 giving "draft" and 1 "final", so neighbouring updates
  // carry a real change.
  return {
    type: "meeting",
    action: "update",
    payload: {
      meetingId: "flood-meeting",
      sessionId: "flood-session",
      status: "ready",
      title: `Weekly planning with the product team (${index % 2 === 0 ? "draft" : "final"})`,
      platform: "google_meet",
      language: "en-US",
      actionMode: "open",
      transcriptionStatus: "paused",
    },
    originClientId: "another-client",
  };
}

async function measureBaselineFlood(sink: Awaited<ReturnType<typeof startSink>>, folder: string): Promise<number> {
  const receiver = new GroupProcess([...BASELINE_ENTRY, "realtime", `${sink.url}/realtime`, join(folder, "realtime.log")], {});
  try {
    // The socket is looked up by path right after this, so the receiver must have connected by the
    // time it prints its ready line.
    await receiver.waitForLine((line) => line === BASELINE_LINES.realtimeReady, "the baseline's realtime socket");
    const socket = sink.sockets.get("/realtime")!;
    const before = await processTree(receiver.pid);
    for (let index = 0; index < BASELINE_FLOOD_MESSAGES; index++) socket.send(JSON.stringify(floodUpdate(index)));
    // Sent last on the same socket, and WebSocket messages keep their order, so the receiver meets
    // it after the whole flood.
    socket.send(JSON.stringify(FLOOD_END));
    const done = await receiver.waitForLine((line) => line.startsWith(BASELINE_LINES.realtimeDone), "the baseline's flood");
    // The receiver reports how many messages it parsed. A different count would make the division
    // below meaningless, so the run fails instead.
    if (done !== `${BASELINE_LINES.realtimeDone} ${BASELINE_FLOOD_MESSAGES}`) throw new Error(`The baseline parsed ${done}`);
    // The receiver is still running here, so its CPU time can be read. One 10 ms tick spread over
    // 20000 messages is 0.0005 ms each.
    return total(cpuMsByKind(before, await processTree(receiver.pid))) / BASELINE_FLOOD_MESSAGES;
  } finally {
    await receiver.close();
  }
}

async function flood(webUrl: string, root: number, idle: CpuByKind): Promise<{ perMessage: number; byKind: CpuByKind }> {
  const before = await processTree(root);
  const startedAt = performance.now();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < FLOOD_MESSAGES) {
      // No await stands between the check and the increment, so two workers never take the same
      // index and exactly FLOOD_MESSAGES are sent.
      const index = next++;
      await postControl(webUrl, "send", { message: floodUpdate(index) });
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CONCURRENCY }, worker));
  await delay(FLOOD_TAIL_MS);
  // Taken after the tail, to match the span of the CPU sample. With 600 ms a minute at idle and 5
  // s elapsed, 50 ms is taken off: 250 ms spent becomes 200, or 0.2 ms a message.
  const elapsedMs = performance.now() - startedAt;
  const byKind = cpuMsByKind(before, await processTree(root));
  // What the program spends anyway over the same time is not the flood's.
  for (const [kind, ms] of byKind) byKind.set(kind, (ms - ((idle.get(kind) ?? 0) * elapsedMs) / MINUTE_MS) / FLOOD_MESSAGES);
  return { perMessage: total(byKind), byKind };
}

/** Announces a meeting, records it from the notch, and waits for a caption of its own. */
async function recordMeeting(program: ProgramSession, webUrl: string, title: string, talkingPointDocumentId?: string): Promise<string> {
  // Marks the end of the output so far, so the waits below cannot be met by a caption or notch
  // line of an earlier meeting.
  const from = program.lines.list().length;
  const { payload } = await postControl<{ payload: { sessionId: string } }>(webUrl, "announce-meeting", {
    payload: { status: "active", actionMode: "record", title, ...(talkingPointDocumentId ? { talkingPointDocumentId } : {}) },
  });
  await program.waitForLine((line) => line === `[notch]    ${title} (active)`, `the notch of "${title}"`, from);
  await program.pressNotch("Record", from);
  await program.waitForLine((line) => line.startsWith(CAPTION_LINE), `a caption of "${title}"`, from);
  return payload.sessionId;
}

/**
 * Takes all stages from one running program, in order: idle comes first because the flood needs it
 * as its base, and the interrupt comes last, while the coached recording is still going.
 */
async function measureProgram(folder: string): Promise<Omit<ProgramFigures, "minimal" | "minimalAfter" | "floor" | "baselineFloodMsPerMessage">> {
  const program = new ProgramSession(join(folder, "config"));
  try {
    const toTrayMs = await program.msUntilLine((line) => line.startsWith("[tray]"), "the tray");
    const toConnectedMs = await program.msUntilLine((line) => CONNECTED_TRAY_LINE.test(line), 'the tray\'s "Velmora: Connected"');
    const webUrl = await program.webUrl();
    const root = await program.programPid();
    await delay(SETTLE_MS);
    const idle = await cpuWindow(root);
    const idlePss = await pssBytesByKind(root);
    const flooded = await flood(webUrl, root, idle);

    await recordMeeting(program, webUrl, "Bench recording");
    await delay(SETTLE_MS);
    const recording = await cpuWindow(root);
    const recordingPss = await pssBytesByKind(root);
    const stopFrom = program.lines.list().length;
    await program.pressNotch("Stop meeting", 0);
    // The first recording must have ended before the second starts, or its cost would be counted
    // in the coaching window.
    await program.waitForLine((line) => line === "[notch]    Bench recording (ended)", "the recording's end", stopFrom);

    const coachedId = await recordMeeting(program, webUrl, "Bench coached recording", "tp-discovery");
    await waitForCoaching(webUrl, coachedId);
    await delay(SETTLE_MS);
    const coaching = await cpuWindow(root);
    const coachingPss = await pssBytesByKind(root);

    const interruptedAt = performance.now();
    program.interrupt();
    // Polls the program's own process first, then waits for the launcher, so each exit gets its
    // own time.
    const interruptToProgramExitMs = await msUntilGone(root, interruptedAt);
    await program.exited;
    const interruptToLauncherExitMs = performance.now() - interruptedAt;
    return {
      toTrayMs,
      toConnectedMs,
      idle,
      recording,
      coaching,
      pss: { idle: idlePss, recording: recordingPss, coaching: coachingPss },
      floodMsPerMessage: flooded.perMessage,
      floodByKind: flooded.byKind,
      interruptToProgramExitMs,
      interruptToLauncherExitMs,
    };
  } finally {
    // Runs after a failure too, so a broken run still leaves its log. Closing comes first, so that
    // output printed during shutdown can be included.
    await program.close();
    await mkdir(RESULTS, { recursive: true });
    await writeFile(join(RESULTS, "npm-start.log"), `${program.lines.list().join("\n")}\n`);
  }
}

async function waitForCoaching(webUrl: string, meetingSessionId: string): Promise<void> {
  const deadline = performance.now() + 30000;
  for (;;) {
    const { sessions } = await postControl<{ sessions: { meetingSessionId?: string }[] }>(webUrl, "coaching-sessions");
    if (sessions.some((session) => session.meetingSessionId === meetingSessionId)) return;
    // Checked after the query, so at least one answer is seen before giving up; the message shows
    // the sessions that did exist.
    if (performance.now() > deadline) throw new Error(`No coaching session for ${meetingSessionId}: ${JSON.stringify(sessions)}`);
    await delay(200);
  }
}

let figures: Promise<ProgramFigures> | undefined;

export function programFigures(): Promise<ProgramFigures> {
  // The promise itself is stored, so callers that arrive during the run share it. A failed run is
  // kept as well: later callers get the same rejection, not a second attempt.
  figures ??= withTempFolder("velmora-bench-program-", async (folder) => {
    buildAppPages();
    const { speechWithPauses } = await audioFixtures();
    const server: BenchPageServer = await serveBenchPages();
    const sink = await startSink();
    try {
      // The sink stands in for the provider: the capture page's policy lets its sockets reach only that.
      const pageUrl = (name: string): string =>
        `${server.origin}/bench/${name}.html?sink=${encodeURIComponent(sink.url)}&provider=${encodeURIComponent(sink.url)}`;
      // The measurements run one after another, so they do not compete for the processor or mix
      // their chunks in the shared sink.
      const minimal = await measureBaselineCapture(pageUrl("minimal-capture"), speechWithPauses, sink);
      const floor = await measureBaselineCapture(pageUrl("floor-contexts"), speechWithPauses, sink);
      const baselineFloodMsPerMessage = await measureBaselineFlood(sink, folder);
      const program = await measureProgram(folder);
      const minimalAfter = await measureBaselineCapture(pageUrl("minimal-capture"), speechWithPauses, sink);
      return { minimal, minimalAfter, floor, baselineFloodMsPerMessage, ...program };
    } finally {
      await sink.close();
      await server.close();
    }
  });
  return figures;
}
