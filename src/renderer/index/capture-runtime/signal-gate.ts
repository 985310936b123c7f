// What a source does with each chunk: the signal gate with its hold, and the routing to the
// provider session or to the lead-in kept for a connection opened on the first signal.

import type { CaptureSource } from "../../../shared/capture-protocol.js";
import { DEFERRED_PREROLL_CHUNKS, SIGNAL_HOLD_CHUNKS, SIGNAL_PEAK_THRESHOLD } from "./constants.js";

/** The fields of a source runtime that gating and routing read and change. */
export interface GatedSource<Chunk> {
  readonly source: CaptureSource;
  readonly connectOnAudioSignal: boolean;
  audioSignalHoldChunks: number;
  pendingAudioChunks: Chunk[];
  session: { sendAudio(chunk: Chunk): void } | undefined;
  providerClosed: boolean;
}

export interface ChunkRouting {
  /** The chunk carries signal or falls within the hold after one. */
  forwardable: boolean;
  /** A deferred source heard its first signal: its provider connection should start. */
  startConnection: boolean;
}

/** A suspended source is gated as usual but sends nothing and keeps no lead-in. */
export function routeAudioChunk<Chunk>(source: GatedSource<Chunk>, chunk: Chunk, peak: number, suspended = false): ChunkRouting {
  const isSignal = peak > SIGNAL_PEAK_THRESHOLD;
  if (isSignal) source.audioSignalHoldChunks = SIGNAL_HOLD_CHUNKS;
  else if (source.audioSignalHoldChunks > 0) source.audioSignalHoldChunks -= 1;
  const forwardable = isSignal || source.audioSignalHoldChunks > 0;

  if (suspended) {
    source.pendingAudioChunks = [];
    return { forwardable, startConnection: false };
  }

  if (source.connectOnAudioSignal && !source.session && !source.providerClosed) {
    if (!forwardable) {
      source.pendingAudioChunks = [];
      return { forwardable, startConnection: false };
    }
    source.pendingAudioChunks.push(chunk);
    if (source.pendingAudioChunks.length > DEFERRED_PREROLL_CHUNKS) {
      source.pendingAudioChunks = source.pendingAudioChunks.slice(-DEFERRED_PREROLL_CHUNKS);
    }
    return { forwardable, startConnection: isSignal };
  }

  if (forwardable && source.session && !source.providerClosed) source.session.sendAudio(chunk);
  return { forwardable, startConnection: false };
}

/** Empties the lead-in, oldest chunk first. */
export function takePendingAudioChunks<Chunk>(source: GatedSource<Chunk>): Chunk[] {
  const pending = source.pendingAudioChunks;
  source.pendingAudioChunks = [];
  return pending;
}
