// Messages from the capture worklet (audio rendering thread) to the page. A chunk travels as
// one bare transferred buffer, which costs both threads less to pass than an object around it.

import { CAPTURE_CHUNK_BYTES, CAPTURE_CHUNK_SAMPLES } from "../capture-runtime/constants.js";

/** The chunk's 1024 signed 16-bit samples in the platform's byte order, then its RMS and peak as float64. */
export const CHUNK_MESSAGE_BYTES = CAPTURE_CHUNK_BYTES + 2 * Float64Array.BYTES_PER_ELEMENT;

export interface CaptureWorkletErrorMessage {
  event: "error";
  error: string;
}

/** A chunk's buffer (transferred, not copied), or an error. */
export type CaptureWorkletMessage = ArrayBuffer | CaptureWorkletErrorMessage;

export interface ChunkLevels {
  /** Root mean square of the chunk, on the -1..1 scale. */
  rms: number;
  /** Largest absolute sample of the chunk, on the -1..1 scale. */
  peak: number;
}

export interface DecodedChunk extends ChunkLevels {
  samples: Int16Array<ArrayBuffer>;
}

/** Writes the levels behind the samples of a chunk message's buffer. */
export function writeChunkLevels(buffer: ArrayBuffer, { rms, peak }: ChunkLevels): void {
  const levels = new Float64Array(buffer, CAPTURE_CHUNK_BYTES, 2);
  levels[0] = rms;
  levels[1] = peak;
}

export function readChunkMessage(buffer: ArrayBuffer): DecodedChunk {
  const levels = new Float64Array(buffer, CAPTURE_CHUNK_BYTES, 2);
  return { samples: new Int16Array(buffer, 0, CAPTURE_CHUNK_SAMPLES), rms: levels[0]!, peak: levels[1]! };
}
