/*
 * Checks which audio chunks the signal gate forwards, keeps or drops, and when it asks for a
 * connection. Patterns of letters become chunks numbered by position, so the expected lists name
 * the exact chunks. The run helper plays the caller's part: it sets the session, flushes the
 * pending chunks and then routes each chunk in turn. The first group starts with an open session,
 * the second connects partway or not at all.
 */
import { describe, expect, it } from "vitest";
import {
  routeAudioChunk,
  takePendingAudioChunks,
  type GatedSource,
} from "../../../src/renderer/index/capture-runtime/signal-gate.js";

/** S: a signal chunk; q: a quiet one; t: a peak of exactly the threshold, which is not signal. */
const PEAKS: Record<string, number> = { S: 0.3, q: 0, t: 0.0001 };

function gatedSource(overrides: Partial<GatedSource<number>> = {}): GatedSource<number> {
  return {
    source: "remote",
    connectOnAudioSignal: false,
    audioSignalHoldChunks: 0,
    pendingAudioChunks: [],
    session: undefined,
    providerClosed: false,
    ...overrides,
  };
}

/** Runs a chunk pattern through a source; chunks are numbered by position. */
function run(pattern: string, source: GatedSource<number>, connectBeforeChunk?: number) {
  const sent: number[] = [];
  const connectionStartedAt: number[] = [];
  const recorder = { sendAudio: (chunk: number) => sent.push(chunk) };
  // A source that doesn't wait for signal has its session from the start; a deferred one gets it
  // only at connectBeforeChunk.
  if (!source.connectOnAudioSignal && !source.providerClosed) source.session = recorder;
  [...pattern].forEach((kind, index) => {
    // The lead-in is flushed before the current chunk is routed, which keeps the order. When
    // connectBeforeChunk is undefined no index matches, so the chunks stay pending.
    if (index === connectBeforeChunk) {
      source.session = recorder;
      for (const chunk of takePendingAudioChunks(source)) recorder.sendAudio(chunk);
    }
    if (routeAudioChunk(source, index, PEAKS[kind]!).startConnection) connectionStartedAt.push(index);
  });
  return { sent, pending: source.pendingAudioChunks, connectionStartedAt };
}

/**
 * Both ends are included: range(0, 15) is 16 chunks, the signal at 0 and the 15 quiet ones after
 * it.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, offset) => from + offset);

describe("signal gate", () => {
  it.each([
    ["a burst is followed by 15 forwarded quiet chunks; the 16th is not sent", "S" + "q".repeat(16), range(0, 15)],
    ["quiet chunks before any signal are not sent", "qqqSq", [3, 4]],
    ["a peak of exactly 0.0001 is not signal", "tttS", [3]],
    ["a signal renews the hold", "S" + "q".repeat(10) + "S" + "q".repeat(16), range(0, 26)],
    ["signal after a gated gap is sent again", "S" + "q".repeat(20) + "S", [...range(0, 15), 21]],
  ])("%s", (_name, pattern, expected) => {
    expect(run(pattern, gatedSource()).sent).toEqual(expected);
  });

  it("sends nothing once the provider has closed", () => {
    const result = run("SSSq", gatedSource({ providerClosed: true, session: { sendAudio: () => undefined } }));
    expect(result.sent).toEqual([]);
  });
});

describe("deferred connection lead-in", () => {
  // In the second row chunks 4 to 11 are the 8 kept, and 12 goes straight to the new session. In
  // the fourth, quiet chunk 16 is the 16th after the signal and empties the lead-in, so connecting
  // before 17 flushes nothing.
  it.each([
    ["three signal chunks during the connection are flushed in order", "SSSqq", 3, [0, 1, 2, 3, 4], []],
    ["only the last 8 chunks are kept", "S".repeat(12) + "q", 12, range(4, 12), []],
    ["the held quiet chunks are kept with the signal", "Sqqq", 3, [0, 1, 2, 3], []],
    ["a quiet chunk past the hold empties the lead-in", "S" + "q".repeat(17) + "S", 17, [18], []],
    ["quiet chunks before the first signal are not kept", "qqqSS", undefined, [], [3, 4]],
  ])("%s", (_name, pattern, connectBeforeChunk, sent, pending) => {
    const result = run(pattern, gatedSource({ connectOnAudioSignal: true }), connectBeforeChunk);
    expect(result.sent).toEqual(sent);
    expect(result.pending).toEqual(pending);
  });

  // With no session yet, a later signal asks again, so the caller can get several requests before
  // it connects.
  it("asks for the connection on signal chunks only", () => {
    expect(run("qqSqS", gatedSource({ connectOnAudioSignal: true })).connectionStartedAt).toEqual([2, 4]);
  });

  it("keeps nothing for a source whose provider gave up", () => {
    const result = run("SSS", gatedSource({ connectOnAudioSignal: true, providerClosed: true }));
    expect(result).toEqual({ sent: [], pending: [], connectionStartedAt: [] });
  });
});
