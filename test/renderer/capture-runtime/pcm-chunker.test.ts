/*
 * Checks how float samples become 1024-sample 16-bit chunks with an RMS and a peak, and how a
 * chunk travels as one buffer. Most tests feed pieces through a fresh chunker and compare what its
 * callback emitted, so a remainder below 1024 samples does not appear in the result. The last one
 * writes the levels into the chunk's buffer, clones it, reads it back and checks the provider
 * message built from it.
 */
import { describe, expect, it } from "vitest";
import { PcmChunker, type PcmChunk } from "../../../src/renderer/index/capture-worklet/pcm-chunker.js";
import { readChunkMessage, writeChunkLevels } from "../../../src/renderer/index/capture-worklet/worklet-messages.js";
import { audioMessage } from "../../../src/renderer/index/gemini-live/transcription-messages.js";

function chunksOf(...pieces: ArrayLike<number>[]): PcmChunk[] {
  const chunks: PcmChunk[] = [];
  const chunker = new PcmChunker((chunk) => chunks.push(chunk));
  for (const piece of pieces) chunker.push(piece);
  return chunks;
}

describe("PcmChunker", () => {
  it("cuts 1024-sample chunks across render quanta, with each chunk's RMS and peak", () => {
    // 12 × 128 = 1536 samples of 0.5, then 5 × 128 = 640 of -0.25. The change falls 1536 - 1024 =
    // 512 samples into the second chunk.
    const quanta = Array.from({ length: 17 }, (_, index) => new Float32Array(128).fill(index < 12 ? 0.5 : -0.25));
    const chunks = chunksOf(...quanta);

    // 17 × 128 = 2176 samples: two chunks, 128 samples waiting for the next one.
    expect(chunks.map((chunk) => chunk.samples.length)).toEqual([1024, 1024]);
    const [first, second] = chunks as [PcmChunk, PcmChunk];
    expect(first.rms).toBeCloseTo(0.5, 6);
    expect(first.peak).toBe(0.5);
    expect(new Set(first.samples)).toEqual(new Set([16383]));

    // The second chunk: 512 samples of 0.5, then 512 of -0.25.
    expect(second.samples[511]).toBe(16383);
    // Negative values scale by 32768, so -0.25 gives -8192, while 0.5 × 32767 = 16383.5 loses its
    // fraction.
    expect(second.samples[512]).toBe(-8192);
    expect(second.rms).toBeCloseTo(Math.sqrt((512 * 0.25 + 512 * 0.0625) / 1024), 6);
    expect(second.peak).toBe(0.5);

    // Each chunk has its own buffer, as the worklet hands the buffer over with the chunk.
    expect(first.samples.buffer).not.toBe(second.samples.buffer);
  });

  it("clamps to -1..1, scales -1 to -32768 and 1 to 32767, and counts missing samples as 0", () => {
    const cases: [input: number | undefined, expected: number][] = [
      [-1, -32768],
      [1, 32767],
      [-1.5, -32768],
      [2, 32767],
      [-Infinity, -32768],
      [Infinity, 32767],
      [Number.NaN, 0],
      [undefined, 0],
      [-0.5, -16384],
      [0.5, 16383],
      [-0.99999, -32767],
      [0.00002, 0],
      [-0.00002, 0],
    ];
    // A plain array-like can hold undefined, which a Float32Array would turn into NaN. The zeros
    // after the cases complete the chunk.
    const input: { [index: number]: number | undefined; length: number } = { length: 1024 };
    cases.forEach(([value], index) => (input[index] = value));
    for (let index = cases.length; index < 1024; index += 1) input[index] = 0;

    const [chunk] = chunksOf(input as ArrayLike<number>);

    expect(Array.from(chunk!.samples.slice(0, cases.length))).toEqual(cases.map(([, expected]) => expected));
    expect(chunk!.peak).toBe(1);
    // Magnitudes after clamping but before scaling to integers: 0.00002 still counts towards the
    // RMS although its sample is 0.
    const clamped = [1, 1, 1, 1, 1, 1, 0, 0, 0.5, 0.5, 0.99999, 0.00002, 0.00002];
    expect(chunk!.rms).toBeCloseTo(Math.sqrt(clamped.reduce((sum, value) => sum + value * value, 0) / 1024), 9);
  });

  it("reports silence as zero RMS and peak", () => {
    const [chunk] = chunksOf(new Float32Array(1024));
    expect(chunk).toMatchObject({ rms: 0, peak: 0 });
    expect(chunk!.samples.every((sample) => sample === 0)).toBe(true);
  });

  it("hands a chunk over as one buffer that gives back its samples and exact levels, and only the samples reach the provider", () => {
    const ramp = Float32Array.from({ length: 1024 }, (_, index) => (index - 512) / 512);
    const [chunk] = chunksOf(ramp);
    writeChunkLevels(chunk!.samples.buffer, chunk!);

    const received = readChunkMessage(structuredClone(chunk!.samples.buffer));

    expect(received).toEqual({ samples: chunk!.samples, rms: chunk!.rms, peak: chunk!.peak });
    expect(received.samples.byteLength).toBe(2048);
    // The levels share the buffer with the samples, so just the first 1024 × 2 = 2048 bytes are
    // compared with the message.
    const data = Buffer.from(chunk!.samples.buffer, 0, 2048).toString("base64");
    expect(audioMessage(received.samples)).toBe(JSON.stringify({ realtimeInput: { audio: { data, mimeType: "audio/pcm;rate=16000" } } }));
  });
});
