// The adapter against a real Gemini Live simulator over loopback, with the `ws` client as
// the page's WebSocket, and everything the adapter reports kept for assertions.
import { performance } from "node:perf_hooks";
import { vi } from "vitest";
import { WebSocket } from "ws";
import type { GeminiSimulator, GeminiSimulatorOptions } from "../../../dev/gemini/index.js";
import { startGeminiSimulator } from "../../../dev/gemini/index.js";
import type { ProviderSession, ProviderTranscript } from "../../../src/renderer/index/provider-adapter.js";
import type { CaptureSource } from "../../../src/shared/capture-protocol.js";
import { createTranscriptionProviders } from "../../../src/renderer/index/gemini-live/index.js";

export interface LogLine {
  level: "info" | "warn";
  message: string;
}

export interface ConnectOptions {
  source?: CaptureSource;
  token?: string;
  model?: string;
  systemInstruction?: string;
}

export interface AdapterHarness {
  readonly simulator: GeminiSimulator;
  readonly logs: LogLine[];
  readonly transcripts: ProviderTranscript[];
  /**
   * Filled through `onClose`. A failed `connect` rejects and a requested close stays silent, so
   * the tests expect entries here just for a connection that was lost for good.
   */
  readonly closes: { source: CaptureSource; reason: string }[];
  readonly errors: unknown[];
  connect(options?: ConnectOptions): Promise<ProviderSession>;
  /** Resolves once a log line contains `text` (the `count`-th such line). */
  waitForLog(text: string, count?: number): Promise<LogLine>;
  messages(): string[];
  stop(): Promise<void>;
}

export async function startAdapterHarness(options: GeminiSimulatorOptions = {}): Promise<AdapterHarness> {
  const simulator = await startGeminiSimulator(options);
  const logs: LogLine[] = [];
  const transcripts: ProviderTranscript[] = [];
  const closes: { source: CaptureSource; reason: string }[] = [];
  const errors: unknown[] = [];
  const sessions: ProviderSession[] = [];
  const providers = createTranscriptionProviders({
    geminiHost: simulator.host,
    webSocket: WebSocket,
    log: {
      info: (message) => logs.push({ level: "info", message }),
      warn: (message) => logs.push({ level: "warn", message }),
    },
  });
  const adapter = providers["gemini-live"];
  if (!adapter) throw new Error("gemini-live is not registered");
  return {
    simulator,
    logs,
    transcripts,
    closes,
    errors,
    // Rejects when `connectSource` rejects, and the session is recorded for `stop` once the
    // connection has succeeded. The `??` defaults replace just undefined and null, so an empty
    // string given by a test still reaches the adapter.
    connect: async (connect = {}) => {
      const source = connect.source ?? "local";
      const session = await adapter.connectSource({
        source,
        credential: { source, token: connect.token ?? `token-${source}` },
        model: connect.model ?? "gemini-live-test",
        systemInstruction: connect.systemInstruction ?? "Transcribe the speech exactly as spoken.",
        callbacks: {
          onTranscript: (transcript) => transcripts.push(transcript),
          onError: (failure) => errors.push(failure),
          onClose: (closed) => closes.push(closed),
        },
      });
      sessions.push(session);
      return session;
    },
    // `count` is one-based: with `count` 2 the check reads index 1, which stays undefined until a
    // second matching line exists. Logs are never cleared, so a line written before the call
    // satisfies the wait at once.
    waitForLog: (text, count = 1) => until(() => logs.filter((line) => line.message.includes(text))[count - 1], `log "${text}"`),
    messages: () => logs.map((line) => line.message),
    stop: async () => {
      // Real timers come back first, because anything in the shutdown that waits on `setTimeout`
      // would hang on a frozen clock.
      vi.useRealTimers();
      // Sessions close before the simulator does; otherwise the adapter would take the shutdown
      // for a lost connection and schedule reconnects. A test may have closed its session already,
      // so a repeated close has to be harmless.
      for (const session of sessions) session.close();
      await simulator.close();
    },
  };
}

/** Polls on the real event loop, so it works while timers are faked. */
export async function until<T>(check: () => T | undefined | false, what: string, limitMs = 5000): Promise<T> {
  const started = performance.now();
  for (;;) {
    const answer = check();
    // Undefined and false mean "not yet". Other falsy values such as 0 or an empty string count as
    // an answer and end the wait.
    if (answer !== undefined && answer !== false) return answer;
    if (performance.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    // `fakeClock` leaves `setImmediate` and `performance` real, so this yields to socket events
    // and the limit still runs in real time.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets pending socket I/O run on the real event loop. */
export async function settleIo(rounds = 20): Promise<void> {
  // This is a fixed number of loop turns, not a wait for a particular event. Use it before
  // asserting that something did not happen, and `until` for something that must.
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** A 1024-sample chunk whose every sample is `value`, so chunks can be told apart at the far end. */
export function chunkOf(value: number, samples = 1024): Int16Array {
  return new Int16Array(samples).fill(value);
}

export function fakeClock(now = Date.parse("2030-01-02T03:04:05.000Z")): number {
  // Call this before connecting, so the adapter's timeouts land on the fake clock. Faking more
  // than these three would stall `until` and `settleIo`, which depend on `setImmediate`. The
  // returned start time lets a test compute expected timestamps.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now });
  return now;
}
