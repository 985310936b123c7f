// The delay from a transcription frame leaving the Gemini Live simulator for the capture page
// to its caption message arriving at the service simulator, along the whole path of a
// recording (capture page in Chromium, bridge, main process, realtime link), against a relay
// page that takes the same frames over the same hops and does nothing in between. Frames go
// at a steady rate, each with a word of its own and its leading blank, as the service sends
// them, and a turn completes every few frames.

import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { startGeminiSimulator, type GeminiSimulator } from "../dev/gemini/index.js";
import { startServiceSimulator, type RecordedMessage, type ServiceSimulator } from "../dev/service/index.js";
import { audioFixtures } from "../test/support/audio-fixtures.js";
import { median, percentile, type Benchmark, type BenchResult } from "./harness.js";
import { buildAppPages, serveBenchPages } from "./support/bench-pages.js";
import { FileDescriptorOutput } from "./support/fd-output.js";
import { startFrameRelay } from "./support/frame-relay.js";
import { startRecordingShell } from "./support/recording-shell.js";
import { withTempFolder } from "./support/temp-folder.js";

const WARM_UP_FRAMES = 20;
const FRAMES = 200;
const FRAME_INTERVAL_MS = 50;
const FRAMES_PER_TURN = 10;
const GOAL_P99_MS = 20;
const FRAME_WORD = /word(\d+)$/;

interface FramePath {
  gemini: GeminiSimulator;
  connectionId: string;
}

function frameIndexOf(message: RecordedMessage): number | undefined {
  const parsed = message.parsed as { action?: unknown; payload?: { message?: unknown } } | undefined;
  if (parsed?.action !== "caption_part_upserted" || typeof parsed.payload?.message !== "string") return undefined;
  const match = FRAME_WORD.exec(parsed.payload.message);
  return match ? Number(match[1]) : undefined;
}

/** Milliseconds from each frame's send to the first caption that ends with its word, warm-up left out. */
async function frameDelays(service: ServiceSimulator, { gemini, connectionId }: FramePath): Promise<number[]> {
  const total = WARM_UP_FRAMES + FRAMES;
  const sentAt: number[] = [];
  const delays = new Map<number, number>();
  const seen = new WeakSet<RecordedMessage>();
  // Looked at as each message is recorded; messages already there are passed over.
  const allArrived = service.control.waitForMessage(
    (message) => {
      if (!seen.has(message)) {
        seen.add(message);
        const index = frameIndexOf(message);
        const sent = index === undefined ? undefined : sentAt[index];
        if (index !== undefined && sent !== undefined && !delays.has(index)) delays.set(index, performance.now() - sent);
      }
      return delays.size === total;
    },
    { timeoutMs: 2 * total * FRAME_INTERVAL_MS + 10000 },
  );
  for (let index = 0; index < total; index++) {
    sentAt[index] = performance.now();
    const sentTo = gemini.control.sendTranscription(` word${index}`, { connectionId });
    if (sentTo !== 1) throw new Error("The provider connection is gone");
    await delay(FRAME_INTERVAL_MS);
    if ((index + 1) % FRAMES_PER_TURN === 0) {
      gemini.control.sendTurnComplete({ connectionId });
      await delay(FRAME_INTERVAL_MS);
    }
  }
  await allArrived;
  return [...delays].filter(([index]) => index >= WARM_UP_FRAMES).map(([, ms]) => ms);
}

function describeDelays(delays: number[]): string {
  const ms = (value: number): string => `${value.toFixed(1)} ms`;
  return `median ${ms(median(delays))}, p99 ${ms(percentile(delays, 99))}, max ${ms(Math.max(...delays))}`;
}

async function measure(): Promise<BenchResult> {
  buildAppPages();
  const { speechWithPauses } = await audioFixtures();
  return withTempFolder("velmora-bench-caption-delay-", async (folder) => {
    const output = new FileDescriptorOutput(join(folder, "app-stdout.txt"));
    const server = await serveBenchPages();
    const service = await startServiceSimulator();
    // Transcription comes from the benchmark's frames alone, not from the audio heard.
    const gemini = await startGeminiSimulator({ behaviour: { transcribe: false } });
    try {
      const relay = await startFrameRelay({ wavFile: speechWithPauses, server, service, gemini });
      let relayDelays: number[];
      try {
        relayDelays = await frameDelays(service, { gemini, connectionId: relay.connectionId });
      } finally {
        await relay.close();
      }

      const recording = await startRecordingShell({ folder, output, fakeAudioCaptureFile: speechWithPauses, service, gemini });
      let appDelays: number[];
      try {
        appDelays = await frameDelays(service, { gemini, connectionId: recording.localConnectionId });
      } finally {
        await recording.close();
      }

      const subject = percentile(appDelays, 99);
      const frames = `${FRAMES} frames every ${FRAME_INTERVAL_MS} ms after ${WARM_UP_FRAMES} of warm-up`;
      return {
        unit: "ms at p99",
        better: "lower",
        subject: { value: subject, detail: `whole recording path: ${describeDelays(appDelays)}; ${frames}` },
        baseline: { value: percentile(relayDelays, 99), detail: `relay page, same hops but the browser-host one: ${describeDelays(relayDelays)}` },
        goals: [{ text: `p99 < ${GOAL_P99_MS} ms`, met: subject < GOAL_P99_MS }],
        notes: [
          "timed from the simulator's send (loopback to the page included) to the service recording the caption, " +
            "on one clock in one process",
          "the app and both simulators share this process's event loop; the pages run in Chromium, driven from the " +
            "browser-host child process",
        ],
      };
    } finally {
      await gemini.close();
      await service.close();
      await server.close();
      output.close();
    }
  });
}

export const benchmarks: Benchmark[] = [
  { name: "caption-delay", description: "transcription frame at the capture page to caption at the service", run: measure },
];
