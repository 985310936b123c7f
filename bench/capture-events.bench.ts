// Main-process CPU time of the capture page's events while two sources record: each event
// crosses the bridge transport and is handled as the capture window's notification is
// (recording state, audio levels, throttled status pushes with their menu refresh, captions
// with their log lines), against parsing the same events alone. A minute of events is fed
// back to back with the wall clock moved to each event's time, so the throttles see real time.
import { setImmediate as yieldToEventLoop } from "node:timers/promises";
import { join } from "node:path";
import type { VelmoraDesktopApp } from "../src/main/app.js";
import { parseCaptureEvent } from "../src/main/transcription/parse-capture-event.js";
import type { AppWindow } from "../src/platform/types.js";
import type { HeadlessController } from "../src/platform/headless/index.js";
import { CAPTURE_EVENT } from "../src/shared/capture-protocol.js";
import { findBridgeMember } from "../src/shared/window-bridge-contract.js";
import { median, type Benchmark, type BenchResult } from "./harness.js";
import { dropRecordedPushes, startBenchShell } from "./support/bench-app.js";
import { captureEventMinute, MINUTE_MS, type CaptureEventMinute } from "./support/capture-event-minute.js";
import { FakeClock } from "./support/fake-clock.js";
import { FileDescriptorOutput } from "./support/fd-output.js";
import { ServiceProcess } from "./support/service-process.js";
import { withTempFolder } from "./support/temp-folder.js";
import { waitUntil } from "./support/wait.js";

/**
 * Round 0 comes on top of these, so six minutes are fed to each side and five are counted. With an
 * odd count the median is a round that was really measured.
 */
const ROUNDS = 5;
/**
 * Applies to the subject's median minus the baseline's, as a share of one core. The comparison is
 * strict, so exactly 1% misses the goal.
 */
const GOAL_MAX_CORE_PERCENT_ABOVE_BASELINE = 1;
/**
 * The meeting update, the two start events and the generated minutes share this id. If they
 * differed, the events would name another session than the active one.
 */
const MEETING_SESSION_ID = "bench-session-1";

/**
 * Looked up once, when the module loads. A renamed bridge member then stops the run at import,
 * before any app or service has been started.
 */
const captureEventChannel = (() => {
  const member = findBridgeMember("sendLiveTranscriptionCaptureEvent");
  if (!member) throw new Error("The bridge has no sendLiveTranscriptionCaptureEvent");
  return member.channel;
})();

/**
 * An undefined service means the realtime link is down. checkMinute and the round loop branch on
 * that to decide whether captions are looked for in the queue or at the service.
 */
interface Recording {
  app: VelmoraDesktopApp;
  controller: HeadlessController;
  captureWindow: AppWindow;
  clock: FakeClock;
  service: ServiceProcess | undefined;
}

/**
 * Subject and baseline share this shape, so feedMinute drives both with the same parsing, yielding
 * and clock moves. Those costs are in both figures and largely cancel in their difference.
 */
type Handle = (payload: unknown) => void;

/** The events of one minute, each at its time; CPU milliseconds of the whole process. */
async function feedMinute(recording: Recording, minute: CaptureEventMinute, startMs: number, handle: Handle): Promise<number> {
  const { clock } = recording;
  const before = process.cpuUsage();
  // With -1, a first event at time 0 still counts as a new moment, so it yields and sets the clock
  // as later moments do.
  let tick = -1;
  for (const { atMs, json } of minute.events) {
    // Events with equal times must be adjacent to share a task. Times 0, 0, 100 give two yields
    // and two clock moves, not three.
    if (atMs !== tick) {
      // Each moment's events arrive in a task of their own, as the page's do.
      tick = atMs;
      // The yield comes before the clock moves, so callbacks left over from the previous moment
      // still run at that moment's time.
      await yieldToEventLoop();
      clock.advanceTo(startMs + atMs);
    }
    // Parsing at each delivery hands over a fresh object, so nothing one handler keeps or changes
    // can reach the other's run.
    handle(JSON.parse(json));
  }
  // Lines logged during the minute are appended asynchronously. Waiting here puts that work inside
  // this reading instead of leaking it into the next one.
  await recording.app.log.localLogWriteChain;
  // Given the earlier reading, cpuUsage returns the difference in microseconds. User 30000 plus
  // system 5000 becomes 35 ms.
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

function sessionHandler(recording: Recording): Handle {
  return (payload) => recording.controller.notify(captureEventChannel, recording.captureWindow, payload);
}

/**
 * Counts the payloads the parser accepts. measure compares the count with the events fed, so a
 * baseline that rejected events, and so did less work, is not reported.
 */
function parseOnly(): { handle: Handle; parsed: () => number } {
  let parsed = 0;
  return {
    handle: (payload) => {
      if (parseCaptureEvent(payload)) parsed += 1;
    },
    parsed: () => parsed,
  };
}

/**
 * The count runs from the service's start, not from the last call, so callers pass a running
 * total. Reaching more than the count also ends the wait.
 */
async function waitForCaptions(service: ServiceProcess, count: number): Promise<void> {
  await waitUntil(async () => (await service.captionCount()) >= count, `${count} captions at the service`);
}

/** Ends what the app keeps running: the link, its reconnection and the key refresh. */
async function closeApp(app: VelmoraDesktopApp): Promise<void> {
  app.account.cancelRefreshTimer();
  app.realtime.cancelReconnect();
  app.realtime.dropCurrentWebsocket("benchmark end");
  // Comes last so that lines logged by the steps above are written before the caller closes the
  // output.
  await app.log.localLogWriteChain;
}

/** A started app with a natively recorded meeting whose recording has started. */
async function startRecording(
  folder: string,
  output: FileDescriptorOutput,
  clock: FakeClock,
  service: ServiceProcess | undefined,
): Promise<Recording> {
  const { app, controller } = await startBenchShell(folder, output, service ? { service: service.ready } : {});
  try {
    if (service) {
      // Both credentials are in place before the connection is asked for, and the wait for device
      // info holds the recording back until the service has heard from the app.
      app.account.channelKey = service.ready.channelKey;
      app.account.refreshToken = service.ready.refreshToken;
      app.realtime.connectWebsocket(true);
      await service.waitForDeviceInfo();
    }
    app.meetingUpdates.handleMeetingUpdate({
      meetingId: "bench-meeting-1",
      sessionId: MEETING_SESSION_ID,
      status: "active",
      title: "Quarterly rollout review",
      platform: "google_meet",
      language: "en-US",
      actionMode: "record",
      transcriptionStatus: "transcribing",
    });
    const captureWindow = await app.captureWindow.ensureAudioCaptureWindow();
    const recording = { app, controller, captureWindow, clock, service };
    // The start events take the same route as the measured ones, so a broken route shows up here
    // and not as a suspiciously cheap round.
    const started = sessionHandler(recording);
    started({ type: CAPTURE_EVENT.systemAudioStarted, meetingSessionId: MEETING_SESSION_ID });
    started({
      type: CAPTURE_EVENT.recordingStarted,
      meetingSessionId: MEETING_SESSION_ID,
      captureMode: "microphone_and_system",
      systemAudioState: "capturing",
    });
    // Read with no await after the notifications, so this relies on notify having handled the
    // event by the time it returns.
    if (app.registry.meetingSession.recordingState !== "recording") throw new Error("The recording did not start");
    // Drains the lines logged during set-up, so their appends are not charged to the first round.
    await app.log.localLogWriteChain;
    return recording;
  } catch (error) {
    // The caller gets no Recording when this fails and could not close the app itself.
    await closeApp(app);
    throw error;
  }
}

function checkMinute(recording: Recording, minute: CaptureEventMinute): void {
  const { registry, captions } = recording.app;
  const counted = registry.meetingSession.audioChunksCaptured;
  // An exact match is required: a difference means events were lost or ignored, and the time
  // measured would be for less work than claimed.
  if (counted !== minute.audioChunksCaptured) {
    throw new Error(`The session counted ${counted} chunks, not ${minute.audioChunksCaptured}`);
  }
  // Checked only with the link down. With it up, the round loop waits for the captions at the
  // service instead.
  if (!recording.service && captions.pendingNativeCaptionMessages.size === 0) throw new Error("No caption was queued");
}

async function measure(linkUp: boolean): Promise<BenchResult> {
  return withTempFolder("velmora-bench-capture-events-", async (folder) => {
    const output = new FileDescriptorOutput(join(folder, "app-stdout.txt"));
    const clock = new FakeClock();
    // Installed before the app starts, so the times the app takes during set-up and the rounds
    // come from one clock.
    clock.install();
    let service: ServiceProcess | undefined;
    let recording: Recording | undefined;
    try {
      if (linkUp) service = await ServiceProcess.start();
      recording = await startRecording(folder, output, clock, service);
      const { controller } = recording;
      const subject = sessionHandler(recording);
      const baseline = parseOnly();
      const subjectMs: number[] = [];
      const baselineMs: number[] = [];
      let minute: CaptureEventMinute | undefined;
      let captionsSent = 0;
      // Round 0 warms both up and is not counted.
      for (let round = 0; round <= ROUNDS; round++) {
        // Each feeding leaves the clock at its last event. The next one starts from there, so time
        // does not run backwards between rounds.
        const startMs = clock.now();
        minute = captureEventMinute(MEETING_SESSION_ID, round, startMs);
        dropRecordedPushes(controller);
        const appMs = await feedMinute(recording, minute, startMs, subject);
        checkMinute(recording, minute);
        // The warm-up round's captions count too, because the service counts from its start. With
        // 100 transcripts a minute, round 2 waits for 300.
        captionsSent += minute.transcripts;
        // Waits after the CPU reading is taken, so polling the service costs the subject nothing.
        if (recording.service) await waitForCaptions(recording.service, captionsSent);
        const parseMs = await feedMinute(recording, minute, clock.now(), baseline.handle);
        if (round === 0) continue;
        subjectMs.push(appMs);
        baselineMs.push(parseMs);
      }
      // Multiplies the last minute's length by six rounds, which holds only while each generated
      // minute has the same number of events.
      if (!minute || baseline.parsed() !== minute.events.length * (ROUNDS + 1)) throw new Error("The baseline skipped events");

      const subjectValue = median(subjectMs);
      const baselineValue = median(baselineMs);
      const percent = (ms: number): number => (ms / MINUTE_MS) * 100;
      // This is the difference of the two medians, not a median of differences. For a minute of
      // 60000 ms, 420 against 120 ms gives 0.5%.
      const beyond = percent(subjectValue - baselineValue);
      const perMinute =
        `${minute.audioChunks} audio chunks, ${minute.audioSignals} audio signals, ${minute.transcripts} transcripts ` +
        `(partials, a final every 4 s) per minute, median of ${ROUNDS} minutes`;
      return {
        unit: "ms CPU/min",
        better: "lower",
        subject: {
          value: subjectValue,
          detail: `bridge notification handled (${percent(subjectValue).toFixed(3)}% of a core): ${perMinute}`,
        },
        baseline: {
          value: baselineValue,
          detail: `JSON.parse + parseCaptureEvent (${percent(baselineValue).toFixed(3)}% of a core): same events`,
        },
        goals: [
          {
            text: `< ${GOAL_MAX_CORE_PERCENT_ABOVE_BASELINE}% of a core beyond baseline`,
            met: beyond < GOAL_MAX_CORE_PERCENT_ABOVE_BASELINE,
          },
        ],
        notes: [
          `beyond the baseline: ${(subjectValue - baselineValue).toFixed(1)} ms per minute, ${beyond.toFixed(3)}% of one core`,
          linkUp
            ? `captions sent over the realtime link to the service simulator (own process): all ${captionsSent} arrived`
            : `realtime link down: captions queued (${recording.app.captions.pendingNativeCaptionMessages.size} held at the end)`,
          "process.cpuUsage (all threads, day-file appends drained); Date.now moved to each event's time",
        ],
      };
    } finally {
      // Restored first, so the closing steps below run on real time even when a round has thrown.
      clock.restore();
      if (recording) await closeApp(recording.app);
      await service?.close();
      output.close();
    }
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: "capture-events",
    description: "a minute of two-source capture events handled by the main process, captions sent",
    run: () => measure(true),
  },
  {
    name: "capture-events-offline",
    description: "a minute of two-source capture events handled by the main process, captions queued",
    run: () => measure(false),
  },
];
