// A provider adapter that records what the runtime sends it, for the capture tests.

import type { CaptureSource } from "../../../../src/shared/capture-protocol.js";
import type {
  ProviderAdapter,
  ProviderConnectOptions,
  ProviderSession,
  ProviderSessionCallbacks,
  ProviderTranscript,
} from "../../../../src/renderer/index/provider-adapter.js";
import type { CaptureTestProbe, ConnectionRecord } from "./probe-types.js";

/**
 * The two signs use different divisors, so both ends of the 16-bit range give exactly 1: -32768 /
 * 32768 and 32767 / 32767. A sample of -16384 gives 0.5, and an empty chunk gives 0.
 */
function peakOf(samples: Int16Array): number {
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, sample < 0 ? -sample / 32768 : sample / 32767);
  return peak;
}

export class RecordingProviderAdapter implements ProviderAdapter, CaptureTestProbe {
  readonly connections: ConnectionRecord[] = [];
  private readonly callbacks: ProviderSessionCallbacks[] = [];
  /**
   * A source has a key here only while it is held; the array collects the resolvers of the
   * connections waiting on it.
   */
  private readonly held = new Map<CaptureSource, (() => void)[]>();
  private readonly failures = new Map<CaptureSource, string>();
  /**
   * Undefined lets flushes complete at once; an array, even an empty one, makes each new flush
   * wait.
   */
  private flushesHeld: (() => void)[] | undefined;

  async connectSource(options: ProviderConnectOptions): Promise<ProviderSession> {
    const record: ConnectionRecord = {
      source: options.source,
      token: options.credential.token,
      model: options.model,
      systemInstruction: options.systemInstruction,
      chunkPeaks: [],
      chunkLengths: [],
      sendsAfterClose: 0,
      flushed: false,
      flushDone: false,
      closed: false,
    };
    // Record and callbacks are pushed together and before any wait, so one index names the same
    // connection in both arrays, and a held or failing connection already shows.
    this.connections.push(record);
    this.callbacks.push(options.callbacks);
    const waiting = this.held.get(options.source);
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
    // Looked up after the wait, so a failure set while the connection was held still applies on
    // release.
    const failure = this.failures.get(options.source);
    if (failure !== undefined) throw new Error(failure);
    // `this` inside the session's methods is the session, so this arrow reaches the adapter's
    // field, read when the flush begins.
    const flushes = () => this.flushesHeld;
    return {
      sendAudio(samples) {
        // Late audio is counted and still recorded below.
        if (record.flushed || record.closed) record.sendsAfterClose += 1;
        record.chunkPeaks.push(peakOf(samples));
        record.chunkLengths.push(samples.length);
      },
      async flushAndClose() {
        record.flushed = true;
        const held = flushes();
        if (held) await new Promise<void>((resolve) => held.push(resolve));
        record.flushDone = true;
      },
      close() {
        record.closed = true;
      },
    };
  }

  hold(source: CaptureSource): void {
    if (!this.held.has(source)) this.held.set(source, []);
  }

  release(source: CaptureSource): void {
    const waiting = this.held.get(source) ?? [];
    this.held.delete(source);
    for (const resolve of waiting) resolve();
  }

  fail(source: CaptureSource, message: string): void {
    this.failures.set(source, message);
  }

  holdFlushes(): void {
    // A second hold keeps the flushes already waiting.
    this.flushesHeld ??= [];
  }

  releaseFlushes(): void {
    const waiting = this.flushesHeld ?? [];
    this.flushesHeld = undefined;
    for (const resolve of waiting) resolve();
  }

  reportClose(connectionIndex: number, reason: string): void {
    const callbacks = this.callbacks[connectionIndex];
    const record = this.connections[connectionIndex];
    if (callbacks && record) callbacks.onClose({ source: record.source, reason });
  }

  deliverTranscript(connectionIndex: number, transcript: ProviderTranscript): void {
    this.callbacks[connectionIndex]?.onTranscript(transcript);
  }
}
