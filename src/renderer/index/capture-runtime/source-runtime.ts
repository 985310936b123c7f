// One captured source (microphone or system audio): its provider path, its audio graph
// and its counters.

import type { CaptureSource, ProviderCredential } from "../../../shared/capture-protocol.js";
import type { ProviderAdapter, ProviderSession } from "../provider-adapter.js";
import type { GatedSource } from "./signal-gate.js";
import type { SignalSamplingState } from "./audio-signal-sampling.js";

export interface SourceRuntime extends GatedSource<Int16Array>, SignalSamplingState {
  readonly source: CaptureSource;
  readonly adapter: ProviderAdapter;
  readonly credential: ProviderCredential;
  readonly model: string;
  readonly systemInstruction: string;
  /** True for system audio: the provider session is opened on the first signal. */
  readonly connectOnAudioSignal: boolean;
  pendingAudioChunks: Int16Array[];
  audioSignalHoldChunks: number;
  audioChunksCaptured: number;
  audioBytesCaptured: number;
  session: ProviderSession | undefined;
  sessionStarting: boolean;
  providerClosed: boolean;
  audioContext: AudioContext | undefined;
  stream: MediaStream | undefined;
  sourceNode: MediaStreamAudioSourceNode | undefined;
  processor: AudioWorkletNode | undefined;
  restartingInput: boolean;
  /** The capture stopped: work that completes later must give back what it opened. */
  released: boolean;
}

export interface SourceRuntimeOptions {
  source: CaptureSource;
  adapter: ProviderAdapter;
  credential: ProviderCredential;
  model: string;
  systemInstruction: string;
  connectOnAudioSignal: boolean;
}

export function createSourceRuntime(options: SourceRuntimeOptions): SourceRuntime {
  return {
    ...options,
    pendingAudioChunks: [],
    audioSignalHoldChunks: 0,
    audioChunksCaptured: 0,
    audioBytesCaptured: 0,
    lastSignalAt: 0,
    silentSignalCount: 0,
    session: undefined,
    sessionStarting: false,
    providerClosed: false,
    audioContext: undefined,
    stream: undefined,
    sourceNode: undefined,
    processor: undefined,
    restartingInput: false,
    released: false,
  };
}

/** A counter summed over every source of the capture. */
export function sumOverSources(
  runtimes: ReadonlyMap<CaptureSource, SourceRuntime>,
  counter: "audioChunksCaptured" | "audioBytesCaptured",
): number {
  let total = 0;
  for (const runtime of runtimes.values()) total += runtime[counter];
  return total;
}
