/*
 * Covers the two ways a session ends on request: a flush that waits for the last words, and an
 * immediate close that gives them up. The tests drive the simulator over real sockets while the
 * adapter's timers mostly stand on a fake clock. Each one therefore waits for the relevant message
 * or transcript first and advances the clock afterwards, which makes the waiting periods exact to
 * the millisecond.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdapterHarness } from "./adapter-harness.js";
import { chunkOf, fakeClock, settleIo, startAdapterHarness, until } from "./adapter-harness.js";

let harness: AdapterHarness;
afterEach(async () => harness.stop());

/**
 * Turns a promise into a flag that can be read at any moment, so a test can assert that the flush
 * is still pending. A rejection leaves the flag false.
 */
function track(promise: Promise<void>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe("final flush", () => {
  it("ends 400 ms after the turn complete that follows the end of audio, reporting the last text", async () => {
    const start = fakeClock();
    harness = await startAdapterHarness({ script: [["Last", "Last words"]] });
    const control = harness.simulator.control;
    const session = await harness.connect();
    const connection = await control.waitForConnection();
    for (let chunk = 0; chunk < 3; chunk += 1) session.sendAudio(chunkOf(9000));
    await control.waitForAudioChunks(3);

    const flush = track(session.flushAndClose());
    await control.waitForAudioStreamEnd();
    await harness.waitForLog("provider turn complete");
    // Three reports are expected from two script entries: "Last", "Last words", and the finished
    // segment repeated when the turn completes. Waiting for all three before moving the clock
    // keeps the end timestamp at the start time.
    await until(() => harness.transcripts.length === 3, "the flushed transcripts");
    // Audio sent after the flush began must be dropped; the chunk count below stays at 3.
    session.sendAudio(chunkOf(9000));
    // The clock has not moved since the turn completed, so 399 ms falls just short of the 400 ms
    // wait and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(399);
    expect(flush.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(flush.done).toBe(true);

    const closed = await control.waitForClose(connection.id);
    expect([closed.closeCode, closed.closeReason]).toEqual([1000, "recording flushed and stopped"]);
    expect(harness.transcripts.map((transcript) => transcript.text)).toEqual(["Last", "Last words", "Last words"]);
    expect(harness.transcripts.at(-1)?.timestampEnd).toBe(new Date(start).toISOString());
    expect(control.audioChunks()).toHaveLength(3);
    expect(harness.messages()).toContain("[live-transcription] provider final flush requested source=local");
    expect(harness.closes).toEqual([]);
  });

  it("ends at 3500 ms without a turn complete and still reports the open segment", async () => {
    const start = fakeClock();
    harness = await startAdapterHarness({ behaviour: { completeTurns: false }, script: [["Still open"]] });
    const control = harness.simulator.control;
    const session = await harness.connect();
    session.sendAudio(chunkOf(9000));
    await control.waitForAudioChunks(1);

    const flush = track(session.flushAndClose());
    await until(() => harness.transcripts.length === 1, "the transcription of the flushed audio");
    // The clock stood still since the flush was requested, so the full 3500 ms limit is still
    // ahead and 3499 ms must not be enough.
    await vi.advanceTimersByTimeAsync(3499);
    expect(flush.done).toBe(false);
    expect(harness.transcripts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(flush.done).toBe(true);
    expect(harness.transcripts).toHaveLength(2);
    // The open segment is finished when the wait runs out, so its end is the start time plus 3500
    // ms rather than the time its text arrived.
    expect(harness.transcripts[1]).toMatchObject({
      text: "Still open",
      timestampStart: new Date(start).toISOString(),
      timestampEnd: new Date(start + 3500).toISOString(),
    });
  });

  it("ends when the connection closes during the wait, and at once when the session is not ready", async () => {
    fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, completeTurns: false } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    // The clock is not advanced from here on, so the 3500 ms limit cannot pass. If the flush
    // settles, the dropped connection is what ended it.
    const flushing = session.flushAndClose();
    await control.waitForAudioStreamEnd();
    control.drop();
    await flushing;
    expect(harness.messages().filter((line) => line.includes("reconnect"))).toEqual([]);

    const handingOff = await harness.connect({ source: "remote" });
    control.sendGoAway();
    await harness.waitForLog("provider go-away handoff started source=remote");
    // During a hand-off the session is not ready, so there is nothing to wait for. This resolves
    // on a frozen clock, and the missing log line confirms that no flush was started.
    await handingOff.flushAndClose();
    expect(harness.messages()).not.toContain("[live-transcription] provider final flush requested source=remote");
  });
});

describe("immediate close", () => {
  it("closes with 1000 and drops the open segment without reporting a close", async () => {
    harness = await startAdapterHarness({ behaviour: { transcribe: false } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    const connection = await control.waitForConnection();
    control.sendTranscription("Never finished");
    await until(() => harness.transcripts.length === 1, "the transcript");
    session.close();
    const closed = await control.waitForClose(connection.id);
    expect([closed.closeCode, closed.closeReason]).toEqual([1000, "recording stopped"]);
    // Calls after the close must be harmless: the audio is discarded and the flush resolves
    // without opening a connection.
    session.sendAudio(chunkOf(9000));
    await session.flushAndClose();
    // Gives a late message or reconnect time to show up before the checks that nothing more
    // happened.
    await settleIo();
    expect(harness.transcripts).toHaveLength(1);
    expect(harness.closes).toEqual([]);
    expect(control.audioChunks()).toEqual([]);
    expect(control.connections()).toHaveLength(1);
  });
});
