// Starting a captured source: its runtime, its provider connection (at once, or on its first
// signal), its own 16000 Hz audio context with the capture worklet, and its stream wired in.
// A microphone whose track ends is handed to the microphone fallback.

import type { CaptureSource } from "../../../shared/capture-protocol.js";
import { loadCaptureWorklet } from "../capture-worklet/load-capture-worklet.js";
import { readChunkMessage, type CaptureWorkletMessage } from "../capture-worklet/worklet-messages.js";
import { captureLog } from "./capture-log.js";
import { CAPTURE_SAMPLE_RATE } from "./constants.js";
import { stopLiveTracks } from "./media-streams.js";
import { runDetached } from "./run-detached.js";
import { connectSourceGraph, detachAudioNodes, releaseSourceAudio } from "./source-audio-graph.js";
import { createSourceRuntime, type SourceRuntime, type SourceRuntimeOptions } from "./source-runtime.js";
import type { StartAttempt, StartAttempts } from "./start-attempts.js";

export interface SourceStartRequest extends Omit<SourceRuntimeOptions, "connectOnAudioSignal"> {
  readonly stream: MediaStream;
  /** Opens the provider session on the source's first signal rather than at once. */
  readonly connectOnAudioSignal?: boolean;
  /** The capture start this source belongs to; the source gives up with it. */
  readonly attempt: StartAttempt;
}

/** What starting a source needs of the capture runtime. */
export interface SourceStartHost {
  readonly runtimes: Map<CaptureSource, SourceRuntime>;
  readonly startAttempts: StartAttempts;
  ensureProviderSession(runtime: SourceRuntime): Promise<void>;
  attachStreamToRuntime(runtime: SourceRuntime, stream: MediaStream): void;
}

/** What a source's stream needs of the capture runtime while it runs. */
export interface SourceStreamHost {
  readonly runtimes: ReadonlyMap<CaptureSource, SourceRuntime>;
  handleAudioChunk(runtime: SourceRuntime, samples: Int16Array, rms: number, peak: number): void;
  restartLocalInput(runtime: SourceRuntime): Promise<void>;
}

export async function startSource(host: SourceStartHost, request: SourceStartRequest): Promise<void> {
  const { stream, attempt, connectOnAudioSignal = false, ...options } = request;
  const attempts = host.startAttempts;
  attempts.throwIfAbandoned(attempt);
  const runtime = createSourceRuntime({ ...options, connectOnAudioSignal });
  host.runtimes.set(runtime.source, runtime);
  if (runtime.connectOnAudioSignal) captureLog.info(`deferring provider connection until audio signal source=${runtime.source}`);
  else await host.ensureProviderSession(runtime);
  attempts.throwIfGivenUp(runtime, attempt);

  // Nothing is played: larger render buffers wake the audio thread less often.
  const context = new AudioContext({ sampleRate: CAPTURE_SAMPLE_RATE, latencyHint: "playback" });
  runtime.audioContext = context;
  try {
    await loadCaptureWorklet(context);
    await context.resume();
  } finally {
    // A context made after the start was given up is closed here.
    if (runtime.released || !attempts.isCurrent(attempt)) releaseSourceAudio(runtime);
  }
  attempts.throwIfGivenUp(runtime, attempt);
  captureLog.info(`audio context ready source=${runtime.source} state=${context.state} sampleRate=${context.sampleRate}`);
  host.attachStreamToRuntime(runtime, stream);
}

/** Feeds the stream to the source's worklet in place of the one before it, whose tracks stop. */
export function attachStreamToRuntime(host: SourceStreamHost, runtime: SourceRuntime, stream: MediaStream): void {
  detachAudioNodes(runtime);
  if (runtime.stream !== stream) stopLiveTracks(runtime.stream);
  runtime.stream = stream;
  runtime.audioSignalHoldChunks = 0;
  connectSourceGraph(runtime, stream, (message) => handleWorkletMessage(host, runtime, message));
  if (runtime.source !== "local") return;
  for (const track of stream.getAudioTracks()) {
    track.addEventListener("ended", () => {
      if (host.runtimes.get("local") === runtime) runDetached(host.restartLocalInput(runtime));
    });
  }
}

function handleWorkletMessage(host: SourceStreamHost, runtime: SourceRuntime, message: CaptureWorkletMessage): void {
  if (message instanceof ArrayBuffer) {
    const { samples, rms, peak } = readChunkMessage(message);
    host.handleAudioChunk(runtime, samples, rms, peak);
  } else captureLog.error(`audio worklet error source=${runtime.source}: ${message.error}`);
}
