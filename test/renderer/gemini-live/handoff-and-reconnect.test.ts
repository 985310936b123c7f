/*
 * Runs a live transcription session against a simulated provider and checks what carries over when
 * its connection is handed off, dropped or refused: audio order, the resumption handle, caption
 * segments and close reports. Timers run on a fake clock while the socket traffic still needs real
 * waiting, so the tests alternate between the two: wait for a log line showing that the adapter
 * has reached a state, then advance the clock by the delay that state started. Advancing before
 * that line appears could move time past a timer that is not yet set. The log texts are therefore
 * part of the contract, both as synchronisation points and as assertions.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdapterHarness } from "./adapter-harness.js";
import { chunkOf, fakeClock, settleIo, startAdapterHarness, until } from "./adapter-harness.js";

/**
 * Shared so that the hook below can stop whichever harness the test started, even when an
 * assertion throws halfway.
 */
let harness: AdapterHarness;
afterEach(async () => harness.stop());

/**
 * Reduces a chunk to its first little-endian 16-bit sample. A chunk made with chunkOf(4) reads
 * back as 4, so order, loss and duplication show up as a plain list of numbers.
 */
const values = (chunks: { bytes: Buffer }[]) => chunks.map((chunk) => chunk.bytes.readInt16LE(0));

describe("go-away hand-off", () => {
  it.each([
    ["without a turn complete the old connection closes 1000 ms after the go-away", false, 1000],
    ["a turn complete brings the close to 500 ms after it", true, 500],
  ])("%s; buffered audio is replayed in order after the resumed setup", async (_case, completeTurns, closeAfterMs) => {
    // The fake clock goes in before the harness starts, so timers the session creates later fall
    // under the test's control.
    fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, completeTurns } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    const first = await control.waitForConnection(1);
    for (let chunk = 1; chunk <= 3; chunk += 1) session.sendAudio(chunkOf(chunk));
    // The first three chunks must have arrived before the go-away, because the split between the
    // two connections is asserted exactly further down.
    await control.waitForAudioChunks(3);

    control.sendGoAway("9s");
    // Chunks 4 to 8 count as buffered only once the hand-off has begun; sent earlier, they could
    // still go out on the old connection.
    await harness.waitForLog("provider go-away handoff started source=local");
    for (let chunk = 4; chunk <= 8; chunk += 1) session.sendAudio(chunkOf(chunk));
    await control.waitForAudioStreamEnd();
    // The 500 ms run from the turn complete, so it has to be processed before the clock moves.
    if (completeTurns) await harness.waitForLog("provider turn complete");

    // Stops one millisecond short, at 999 or 499, to pin the exact moment of the close. Settling
    // the I/O gives a close sent too early time to reach the simulator, where the next check would
    // notice it.
    await vi.advanceTimersByTimeAsync(closeAfterMs - 1);
    await settleIo();
    expect(control.connection(first.id)?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const closed = await control.waitForClose(first.id);
    expect([closed.closeCode, closed.closeReason]).toEqual([1000, "go-away handoff"]);

    await harness.waitForLog("provider reconnect scheduled source=local attempt=1 delayMs=500 reason=go-away handoff");
    await vi.advanceTimersByTimeAsync(500);
    const second = await control.waitForConnection(2);
    await harness.waitForLog("replaying buffered audio after reconnect source=local chunks=5");
    // Sent live after the replay of 4 to 8, so the second connection should receive six chunks
    // with 9 last.
    session.sendAudio(chunkOf(9));
    await control.waitForAudioChunks(6, { connectionId: second.id });

    expect(values(control.audioChunks({ connectionId: first.id }))).toEqual([1, 2, 3]);
    expect(values(control.audioChunks({ connectionId: second.id }))).toEqual([4, 5, 6, 7, 8, 9]);
    // A connection may be given several handles; the last one sent to the old connection is the
    // one the new setup has to present.
    const handle = control.sent
      .list()
      .filter((message) => message.connectionId === first.id && message.raw.includes("newHandle"))
      .map((message) => (JSON.parse(message.raw) as { sessionResumptionUpdate: { newHandle: string } }).sessionResumptionUpdate.newHandle)
      .at(-1);
    expect(control.connection(second.id)?.resumedWith).toBe(handle);
    expect(harness.messages()).toEqual(
      expect.arrayContaining([
        "[live-transcription] provider go-away source=local timeLeft=9s",
        "[live-transcription] provider closed source=local code=1000 reason=go-away handoff",
        "[live-transcription] provider setup sent source=local model=gemini-live-test resumed=true",
        "[live-transcription] provider setup complete source=local resumed=true",
      ]),
    );
    // A planned hand-off stays internal: the session's user is not told of a close.
    expect(harness.closes).toEqual([]);
  });

  it("does not let the old connection's empty turn complete cut the resumed connection's first words into a caption of their own", async () => {
    fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, completeTurns: true } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    const first = await control.waitForConnection(1);
    // A go-away in a pause: the end of audio it sends is answered with a turn complete that has no words.
    control.sendGoAway("9s");
    await harness.waitForLog("provider turn complete source=local");
    session.sendAudio(chunkOf(1));
    await vi.advanceTimersByTimeAsync(500);
    await control.waitForClose(first.id);
    await harness.waitForLog("provider reconnect scheduled source=local attempt=1");
    await vi.advanceTimersByTimeAsync(500);
    const second = await control.waitForConnection(2);
    await harness.waitForLog("provider setup complete source=local resumed=true");

    for (const piece of ["Tha", "nks for coming."]) control.sendTranscription(piece, { connectionId: second.id });
    control.sendTurnComplete({ connectionId: second.id });
    // The count of 2 matters, since the old connection's empty turn complete has already logged
    // this line once.
    await harness.waitForLog("provider turn complete source=local", 2);
    // The index is taken from the first caption, so the test requires all three to share a segment
    // without fixing its number. The text grows from "Tha" to the full sentence, which is reported
    // again on the turn complete.
    const index = harness.transcripts[0]?.segmentIndex;
    expect(harness.transcripts.map(({ text, segmentIndex }) => ({ text, segmentIndex }))).toEqual([
      { text: "Tha", segmentIndex: index },
      { text: "Thanks for coming.", segmentIndex: index },
      { text: "Thanks for coming.", segmentIndex: index },
    ]);
  });

  it("keeps the newest 469 chunks while not ready and warns once about the overflow", async () => {
    fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, completeTurns: false } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    control.sendGoAway(null);
    await harness.waitForLog("provider go-away handoff started");
    for (let chunk = 1; chunk <= 469; chunk += 1) session.sendAudio(chunkOf(chunk));
    const overflow = "[live-transcription] provider reconnect audio buffer overflow source=local bufferedMs=30000";
    // Exactly 469 chunks still fit; the warning may come only with the 470th.
    expect(harness.messages()).not.toContain(overflow);
    for (let chunk = 470; chunk <= 1500; chunk += 1) session.sendAudio(chunkOf(chunk));
    expect(harness.logs.filter((line) => line.message === overflow)).toEqual([{ level: "warn", message: overflow }]);

    await vi.advanceTimersByTimeAsync(1000);
    await harness.waitForLog("provider reconnect scheduled");
    await vi.advanceTimersByTimeAsync(500);
    const second = await control.waitForConnection(2);
    const replayed = await control.waitForAudioChunks(469, { connectionId: second.id });
    // Of 1500 chunks the oldest 1031 are dropped, so the replay runs from 1032 (1500 - 469 + 1) to
    // 1500.
    expect(values(replayed)).toEqual(Array.from({ length: 469 }, (_, index) => 1032 + index));
    expect(harness.messages()).toContain("[live-transcription] provider go-away source=local timeLeft=<unknown>");
  });
});

describe("reconnecting", () => {
  it("tries five reconnects at 500 to 8000 ms, then reports the close as exhausted", async () => {
    fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    session.sendAudio(chunkOf(5000));
    control.sendTranscription("Words before the loss");
    await until(() => harness.transcripts.length === 1, "the first transcript");
    // The refusal is set before the drop so that the first reconnect already meets it.
    control.configure({ refuseHandshakes: 503 });
    control.drop();

    const delays = [500, 1000, 2000, 4000, 8000];
    for (const [index, delayMs] of delays.entries()) {
      await harness.waitForLog(`provider reconnect scheduled source=local attempt=${index + 1} delayMs=${delayMs} reason=`);
      // No close may be reported while an attempt is still pending; the report is due only after
      // the fifth one fails.
      expect(harness.closes).toEqual([]);
      await vi.advanceTimersByTimeAsync(delayMs);
    }
    await until(() => harness.closes.length > 0, "the close report");
    expect(harness.closes).toEqual([
      { source: "local", reason: "Gemini Live websocket closed before setup completed: code=1006; reconnect attempts exhausted" },
    ]);
    // The open segment is reported before the close.
    expect(harness.transcripts.at(-1)).toMatchObject({ text: "Words before the loss" });
    // The same words appear twice: once as they arrived, once when the open segment is finished.
    expect(harness.transcripts).toHaveLength(2);
    const scheduled = harness.logs.filter((line) => line.message.includes("reconnect scheduled"));
    expect(scheduled.map((line) => line.level)).toEqual(["warn", "warn", "warn", "warn", "warn"]);
    expect(scheduled[0]?.message).toBe("[live-transcription] provider reconnect scheduled source=local attempt=1 delayMs=500 reason=code=1006");
  });

  it("names the token as the likely cause when a fresh connection is refused, not when a resumed one is", async () => {
    fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false } });
    const control = harness.simulator.control;
    await harness.connect();
    await until(() => control.sent.list().some((message) => message.raw.includes("newHandle")), "the resumption handle");
    // The simulator lists a handle once it is sent; settling lets the adapter read it before the
    // drop, so the first retry is a resumed one.
    await settleIo();
    control.configure({ refuseHandshakes: 401 });
    control.drop();

    await harness.waitForLog("attempt=1 delayMs=500");
    await vi.advanceTimersByTimeAsync(500);
    await harness.waitForLog("provider resumption rejected; falling back to a fresh connection source=local");
    const refusedToken = () => harness.messages().filter((line) => line.includes("refused a fresh connection"));
    expect(refusedToken()).toEqual([]);
    await harness.waitForLog("attempt=2 delayMs=1000");
    await vi.advanceTimersByTimeAsync(1000);
    // Scheduling attempt 3 shows that attempt 2, the fresh one, has failed. Only that failure may
    // blame the token; the refused resumption before it blames the handle.
    await harness.waitForLog("attempt=3 delayMs=2000");
    expect(refusedToken()).toEqual([
      "[live-transcription] provider refused a fresh connection's token (likely an ephemeral token that is single-use or expired) source=local",
    ]);
  });

  it("falls back to a fresh connection when the resumption handle is rejected", async () => {
    fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false } });
    const control = harness.simulator.control;
    await harness.connect();
    // An update marked as not resumable must not supply a handle; the setups checked at the end
    // contain only the second one.
    control.sendResumptionUpdate({ resumable: false, newHandle: "not-resumable" });
    control.sendResumptionUpdate({ resumable: true, newHandle: "handle-to-refuse" });
    // Frames arrive in order, so once this is reported the updates have been read.
    control.sendTranscription("marker");
    await until(() => harness.transcripts.length > 0, "the marker transcript");
    control.configure({ refuseResumption: true });
    control.closeConnections(1011, "service restarting");

    await harness.waitForLog("attempt=1 delayMs=500 reason=service restarting");
    await vi.advanceTimersByTimeAsync(500);
    await harness.waitForLog("provider resumption rejected; falling back to a fresh connection source=local");
    // Falling back does not restart the backoff: the fresh connection is attempt 2 and waits 1000
    // ms.
    await harness.waitForLog(
      "attempt=2 delayMs=1000 reason=Gemini Live websocket closed before setup completed: session resumption handle is not valid",
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The initial connect logged this line too, so the second occurrence belongs to the fallback.
    await harness.waitForLog("provider setup complete source=local resumed=false", 2);

    const setups = control.connections().map((connection) => connection.setup?.sessionResumption);
    // Three setups in order: the initial one without a handle, the refused resumption, and a fresh
    // one in which the rejected handle is gone.
    expect(setups).toEqual([{}, { handle: "handle-to-refuse" }, {}]);
    expect(harness.logs.find((line) => line.message.includes("resumption rejected"))?.level).toBe("warn");
    expect(harness.closes).toEqual([]);
  });
});
