/*
 * Checks the base64 decoder and the queue that schedules decoded PCM on an output context. Each
 * queue test enqueues base64 samples, moves the fake context's clock by hand and then reads the
 * recorded pieces, so no real time passes and no sound is made. Start times follow from two rules
 * the tests pin down: a piece starts where the previous one ends, or 0.015 s after the current
 * time when nothing is queued.
 */
import { describe, expect, it, vi } from "vitest";
import { decodeBase64 } from "../../../src/renderer/index/voice-sessions/playback/decode-base64.js";
import { PcmPlaybackQueue } from "../../../src/renderer/index/voice-sessions/playback/pcm-playback-queue.js";
import { FakePlaybackContext } from "./fake-playback-context.js";

/**
 * Packs the numbers as 16-bit samples, two bytes each: on a little-endian machine `pcm(1000)` is
 * the bytes E8 03, or "6AM=".
 */
const pcm = (...samples: number[]) => Buffer.from(new Int16Array(samples).buffer).toString("base64");
/** 2400 samples: 0.1 s at 24000 Hz. */
const tenthOfASecond = pcm(...new Array<number>(2400).fill(1000));

/**
 * The context is already running, so tests can enqueue without calling `prepare` first. Its clock
 * starts at 0.
 */
function queueOnFakeContext(): [PcmPlaybackQueue, FakePlaybackContext] {
  const context = new FakePlaybackContext();
  context.state = "running";
  return [new PcmPlaybackQueue(context), context];
}

describe("decodeBase64", () => {
  it.each([
    ["", []],
    ["AA==", [0]],
    ["/w==", [255]],
    ["AAECAwQ=", [0, 1, 2, 3, 4]],
  ])("decodes %j", (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it("gives back every byte value as Node's decoder does", () => {
    // 256 is 85 groups of three bytes plus one, so this input also ends in padding.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, index) => index));
    expect(Buffer.from(decodeBase64(bytes.toString("base64")))).toEqual(bytes);
  });
});

describe("PcmPlaybackQueue", () => {
  it("turns 16-bit little-endian samples into a 24 kHz piece, dropping an odd last byte", () => {
    const [queue, context] = queueOnFakeContext();
    // Four samples and a stray byte make nine bytes; the ninth can't form a sample. Dividing by
    // 32768 maps -32768 to -1 and 16384 to 0.5, and these quotients are exact in 32-bit floats, so
    // strict equality holds.
    const oddBytes = Buffer.concat([Buffer.from(new Int16Array([-32768, 0, 16384, 32767]).buffer), Buffer.from([7])]);
    queue.enqueue(oddBytes.toString("base64"));
    expect([...context.pieces[0]!.samples]).toEqual([-1, 0, 0.5, 32767 / 32768]);
    expect(context.pieces[0]!.duration).toBeCloseTo(4 / 24000, 9);
  });

  it("plays pieces back to back, and starts afresh a little after now once it has run dry", () => {
    const [queue, context] = queueOnFakeContext();
    context.currentTime = 1;
    for (let piece = 0; piece < 3; piece += 1) queue.enqueue(tenthOfASecond);
    // The clock moves while pieces are still queued, so the fourth must follow the third at 1.315
    // and not start at 1.065. It ends at 1.415, so by 2 the queue is dry and the fifth starts at
    // 2.015.
    context.currentTime = 1.05;
    queue.enqueue(tenthOfASecond);
    context.playUntil(2);
    queue.enqueue(tenthOfASecond);
    const starts = context.pieces.map((piece) => piece.startedAt!);
    [1.015, 1.115, 1.215, 1.315, 2.015].forEach((start, index) => expect(starts[index]).toBeCloseTo(start, 9));
  });

  it("calls the idle callbacks once when the last piece ends, and at once when nothing plays", () => {
    const [queue, context] = queueOnFakeContext();
    const now = vi.fn();
    queue.whenIdle(now);
    expect(now).toHaveBeenCalledTimes(1);

    const idle = vi.fn();
    queue.enqueue(tenthOfASecond);
    queue.enqueue(tenthOfASecond);
    queue.whenIdle(idle);
    // The pieces span 0.015 to 0.115 and 0.115 to 0.215, so at 0.12 only the first has ended and
    // the queue is still busy.
    context.playUntil(0.12);
    expect(idle).not.toHaveBeenCalled();
    context.playUntil(0.3);
    // A third piece runs the queue dry a second time; the count stays at one because a callback is
    // dropped after it has been called.
    queue.enqueue(tenthOfASecond);
    context.playUntil(0.5);
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it("clears by stopping every piece, forgetting the idle callbacks and scheduling from now", () => {
    const [queue, context] = queueOnFakeContext();
    const idle = vi.fn();
    queue.enqueue(tenthOfASecond);
    queue.enqueue(tenthOfASecond);
    queue.whenIdle(idle);
    context.currentTime = 0.05;
    queue.clear();
    expect(context.pieces.map((piece) => piece.stopped)).toEqual([true, true]);
    queue.enqueue(tenthOfASecond);
    // 0.05 plus the 0.015 lead. Had the old schedule survived the clear, this piece would start at
    // 0.215.
    expect(context.pieces[2]!.startedAt).toBeCloseTo(0.065, 9);
    context.playUntil(1);
    expect(idle).not.toHaveBeenCalled();
  });

  it.each([
    { case: "a closed context", state: "closed" as const, resumes: true, error: "Simulation playback context is closed" },
    { case: "a context that stays suspended", state: "suspended" as const, resumes: false, error: "Simulation playback context is suspended" },
  ])("refuses to prepare on $case", async ({ state, resumes, error }) => {
    const context = new FakePlaybackContext();
    // With either pair of values the fake's `resume` resolves without changing the state, so
    // `prepare` has to look at the state itself to reject.
    Object.assign(context, { state, resumes });
    await expect(new PcmPlaybackQueue(context).prepare()).rejects.toThrow(error);
  });

  it("prepares by resuming a suspended context, and closes it after clearing", async () => {
    const context = new FakePlaybackContext();
    const queue = new PcmPlaybackQueue(context);
    await queue.prepare();
    expect(context.state).toBe("running");
    queue.enqueue(tenthOfASecond);
    await queue.close();
    expect(context.state).toBe("closed");
    // The clock never moved, so the piece can't have played out: it was stopped by the close.
    expect(context.pieces[0]!.stopped).toBe(true);
  });
});
