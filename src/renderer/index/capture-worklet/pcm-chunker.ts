// Turns the audio thread's float samples into 1024-sample 16-bit chunks with their levels.
// Kept free of the worklet scope so the arithmetic can be checked anywhere.

import { CAPTURE_CHUNK_SAMPLES } from "../capture-runtime/constants.js";

export interface PcmChunk {
  samples: Int16Array<ArrayBuffer>;
  /** Root mean square of the chunk, on the -1..1 scale. */
  rms: number;
  /** Largest absolute sample of the chunk, on the -1..1 scale. */
  peak: number;
}

function clampSample(value: unknown): number {
  if (typeof value !== "number" || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(-1, value));
}

export class PcmChunker {
  private samples = new Int16Array(CAPTURE_CHUNK_SAMPLES);
  private writeIndex = 0;
  private sumOfSquares = 0;
  private peak = 0;
  private count = 0;
  private readonly onChunk: (chunk: PcmChunk) => void;

  constructor(onChunk: (chunk: PcmChunk) => void) {
    this.onChunk = onChunk;
  }

  push(input: ArrayLike<number>): void {
    for (let index = 0; index < input.length; index += 1) {
      const sample = clampSample(input[index]);
      this.sumOfSquares += sample * sample;
      this.peak = Math.max(this.peak, Math.abs(sample));
      this.count += 1;
      // Asymmetric so that both ends of the range are reachable: -1 → -32768, 1 → 32767.
      this.samples[this.writeIndex] = Math.trunc(sample < 0 ? sample * 32768 : sample * 32767);
      this.writeIndex += 1;
      if (this.writeIndex === CAPTURE_CHUNK_SAMPLES) this.completeChunk();
    }
  }

  private completeChunk(): void {
    const chunk: PcmChunk = {
      samples: this.samples,
      rms: this.count === 0 ? 0 : Math.sqrt(this.sumOfSquares / this.count),
      peak: this.peak,
    };
    // The filled buffer leaves with the chunk (its owner changes on transfer); start a new one.
    this.samples = new Int16Array(CAPTURE_CHUNK_SAMPLES);
    this.writeIndex = 0;
    this.sumOfSquares = 0;
    this.peak = 0;
    this.count = 0;
    this.onChunk(chunk);
  }
}
