import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdapterHarness } from "./adapter-harness.js";
import { chunkOf, fakeClock, startAdapterHarness, until } from "./adapter-harness.js";

let harness: AdapterHarness;
afterEach(async () => harness.stop());

const iso = (ms: number) => new Date(ms).toISOString();

describe("segments", () => {
  it("reports a segment each time its text grows, finishes it at turn complete, then starts the next index", async () => {
    const start = fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, issueResumptionHandles: false } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    session.sendAudio(chunkOf(900));
    await control.waitForAudioChunks(1);
    for (const [step, text] of ["Hello", "Hello there", "Hello there, friend"].entries()) {
      await vi.advanceTimersByTimeAsync(500);
      control.sendTranscription(` ${text} `);
      await until(() => harness.transcripts.length === step + 1, `transcript ${step + 1}`);
    }
    await vi.advanceTimersByTimeAsync(500);
    control.sendTurnComplete();
    await harness.waitForLog("provider turn complete");
    control.sendTranscription("Next one");
    await until(() => harness.transcripts.length === 5, "the next segment");

    const index = start * 1000;
    expect(harness.transcripts).toEqual([
      { source: "local", text: "Hello", isFinal: true, segmentIndex: index, timestampStart: iso(start), timestampEnd: iso(start + 500) },
      { source: "local", text: "Hello there", isFinal: true, segmentIndex: index, timestampStart: iso(start), timestampEnd: iso(start + 1000) },
      { source: "local", text: "Hello there, friend", isFinal: true, segmentIndex: index, timestampStart: iso(start), timestampEnd: iso(start + 1500) },
      { source: "local", text: "Hello there, friend", isFinal: true, segmentIndex: index, timestampStart: iso(start), timestampEnd: iso(start + 2000) },
      // Without audio of its own, a segment is taken to have begun 1000 ms before its first text.
      { source: "local", text: "Next one", isFinal: true, segmentIndex: index + 1, timestampStart: iso(start + 1000), timestampEnd: iso(start + 2000) },
    ]);
  });

  it("reports and finishes at once a transcription whose turn complete came first, ending at the turn complete", async () => {
    const start = fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, issueResumptionHandles: false } });
    const control = harness.simulator.control;
    await harness.connect();
    control.sendTurnComplete();
    await harness.waitForLog("provider turn complete");
    await vi.advanceTimersByTimeAsync(300);
    control.sendTranscription("Late words");
    await until(() => harness.transcripts.length > 0, "the late transcript");
    control.sendTranscription("After");
    await until(() => harness.transcripts.some((transcript) => transcript.text === "After"), "the next segment");

    const late = harness.transcripts.filter((transcript) => transcript.text === "Late words");
    expect(late.length).toBeGreaterThan(0);
    for (const transcript of late) {
      expect(transcript).toMatchObject({ segmentIndex: start * 1000, timestampStart: iso(start - 700), timestampEnd: iso(start) });
    }
    expect(harness.transcripts.at(-1)).toMatchObject({ text: "After", segmentIndex: start * 1000 + 1 });
  });

  it("reads JSON in binary frames and ignores frames that are not JSON", async () => {
    harness = await startAdapterHarness({ behaviour: { transcribe: false } });
    const control = harness.simulator.control;
    await harness.connect();
    control.sendNonJsonText();
    control.sendBinary(Buffer.from([0xff, 0xfe, 0xfd]));
    control.send("");
    control.sendBinary({ serverContent: { inputTranscription: { text: "From a binary frame" } } });
    await until(() => harness.transcripts.length > 0, "the binary transcript");
    expect(harness.transcripts.map((transcript) => transcript.text)).toEqual(["From a binary frame"]);
  });

  it("transcribes scripted speech from the simulator as growing pieces", async () => {
    harness = await startAdapterHarness({ script: ["one two three four five six"] });
    const session = await harness.connect();
    for (let chunk = 0; chunk < 20; chunk += 1) session.sendAudio(chunkOf(8000));
    for (let chunk = 0; chunk < 12; chunk += 1) session.sendAudio(chunkOf(0));
    await harness.waitForLog("provider turn complete");
    await until(() => harness.transcripts.length === 4, "the scripted transcripts");
    expect(harness.transcripts.map((transcript) => transcript.text)).toEqual([
      "one two",
      "one two three four",
      "one two three four five six",
      "one two three four five six",
    ]);
    expect(new Set(harness.transcripts.map((transcript) => transcript.segmentIndex)).size).toBe(1);
  });
});
