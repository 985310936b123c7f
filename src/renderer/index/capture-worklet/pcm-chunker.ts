// Turns the audio thread's float samples into 1024-sample 16-bit chunks with their levels.
// Kept free of the worklet scope so the arithmetic can be checked anywhere.

import { CAPTURE_CHUNK_SAMPLES } from "../capture-runtime/constants.js";
import { CHUNK_MESSAGE_BYTES, type DecodedChunk } from "./worklet-messages.js";

/** The samples view a chunk message's buffer, which has room for the levels behind them. */
export type PcmChunk = DecodedChunk;

function newChunkSamples(): Int16Array<ArrayBuffer> {
  return new Int16Array(new ArrayBuffer(CHUNK_MESSAGE_BYTES), 0, CAPTURE_CHUNK_SAMPLES);
}

export class PcmChunker {
  private samples = newChunkSamples();
  private writeIndex = 0;
  private sumOfSquares = 0;
  private peak = 0;
  private readonly onChunk: (chunk: PcmChunk) => void;

  constructor(onChunk: (chunk: PcmChunk) => void) {
    this.onChunk = onChunk;
  }

  // Runs for every sample of both sources on the audio thread: fields are kept in locals meanwhile.
  push(input: ArrayLike<number>): void {
    let { samples, writeIndex, sumOfSquares, peak } = this;
    for (let index = 0; index < input.length; index += 1) {
      let sample = input[index]!;
      // NaN, and a missing sample of an array-like input, count as 0.
      if (!(sample >= -1)) sample = sample < -1 ? -1 : 0;
      else if (sample > 1) sample = 1;
      sumOfSquares += sample * sample;
      const magnitude = sample < 0 ? -sample : sample;
      if (magnitude > peak) peak = magnitude;
      // Asymmetric so that both ends of the range are reachable: -1 → -32768, 1 → 32767.
      // The store truncates toward zero.
      samples[writeIndex] = sample < 0 ? sample * 32768 : sample * 32767;
      writeIndex += 1;
      if (writeIndex === CAPTURE_CHUNK_SAMPLES) {
        const chunk: PcmChunk = { samples, rms: Math.sqrt(sumOfSquares / CAPTURE_CHUNK_SAMPLES), peak };
        // The filled buffer leaves with the chunk (its owner changes on transfer); start a new one.
        samples = newChunkSamples();
        writeIndex = 0;
        sumOfSquares = 0;
        peak = 0;
        this.samples = samples;
        this.writeIndex = 0;
        this.sumOfSquares = 0;
        this.peak = 0;
        this.onChunk(chunk);
      }
    }
    this.samples = samples;
    this.writeIndex = writeIndex;
    this.sumOfSquares = sumOfSquares;
    this.peak = peak;
  }
}
