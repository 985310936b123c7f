/*
 * Drives the live transcription adapter against a simulated provider and checks the text, segment
 * index and times of the transcripts it reports. The first suite sends provider messages by hand,
 * mostly under a fake clock so that times can be compared exactly; the second lets the simulator
 * answer spoken audio from a script. Messages travel over a socket, so the tests wait for a log
 * line or a transcript before they judge the outcome. One harness variable serves the whole file:
 * a test fills it and the hook after the test stops it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdapterHarness } from "./adapter-harness.js";
import { chunkOf, fakeClock, startAdapterHarness, until } from "./adapter-harness.js";

/**
 * A test has to assign this before anything in it can fail, because the hook below calls stop on
 * whatever it holds.
 */
let harness: AdapterHarness;
afterEach(async () => harness.stop());

const iso = (ms: number) => new Date(ms).toISOString();

describe("segments", () => {
  it("reports a segment each time its text grows, finishes it at turn complete, then starts the next index", async () => {
    // The start is in epoch milliseconds, and the expected times below are offsets from it.
    const start = fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, issueResumptionHandles: false } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    // Audio sent before the first text fixes where the segment begins: its start stays at 0 ms
    // although "Hello" arrives at 500 ms.
    session.sendAudio(chunkOf(900));
    await control.waitForAudioChunks(1);
    for (const [step, text] of ["Hello", "Hello there", "Hello there, friend"].entries()) {
      await vi.advanceTimersByTimeAsync(500);
      // Each text is sent with a blank on both sides and has to be reported without them. The
      // blanks also make each text a continuation of the one before: " Hello there " begins with "
      // Hello ", so it replaces that text instead of being appended.
      control.sendTranscription(` ${text} `);
      // Waiting here before the clock moves on ties each report to its own step, at 500, 1000 and
      // 1500 ms.
      await until(() => harness.transcripts.length === step + 1, `transcript ${step + 1}`);
    }
    await vi.advanceTimersByTimeAsync(500);
    control.sendTurnComplete();
    await harness.waitForLog("provider turn complete");
    control.sendTranscription("Next one");
    // Five reports are due: three for the growing text, one that repeats the last text when the
    // turn completes, and one for the new segment.
    await until(() => harness.transcripts.length === 5, "the next segment");

    // The first index is the start in milliseconds times 1000, and later segments count up from
    // there by one.
    const index = start * 1000;
    // Reports are marked final even while the text still grows, so a longer version is told from a
    // new segment by its segmentIndex alone. The fourth report differs from the third only in its
    // end, moved from 1500 to 2000 ms by the turn complete.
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
    // The turn completes at 0 ms while no segment is open. The adapter has to remember that moment
    // for the text that comes 300 ms later.
    control.sendTurnComplete();
    await harness.waitForLog("provider turn complete");
    await vi.advanceTimersByTimeAsync(300);
    control.sendTranscription("Late words");
    await until(() => harness.transcripts.length > 0, "the late transcript");
    control.sendTranscription("After");
    await until(() => harness.transcripts.some((transcript) => transcript.text === "After"), "the next segment");

    const late = harness.transcripts.filter((transcript) => transcript.text === "Late words");
    // The late text may be reported more than once, so the number of reports is left open and each
    // of them is held to the same values.
    expect(late.length).toBeGreaterThan(0);
    for (const transcript of late) {
      // The text arrives at 300 ms with no audio before it, so its start is 300 - 1000 = -700 ms.
      // Its end is the turn complete at 0 ms, not the arrival.
      expect(transcript).toMatchObject({ segmentIndex: start * 1000, timestampStart: iso(start - 700), timestampEnd: iso(start) });
    }
    // No second turn complete was sent, so the higher index shows that the late segment had
    // already been closed.
    expect(harness.transcripts.at(-1)).toMatchObject({ text: "After", segmentIndex: start * 1000 + 1 });
  });

  it("reads JSON in binary frames and ignores frames that are not JSON", async () => {
    harness = await startAdapterHarness({ behaviour: { transcribe: false } });
    const control = harness.simulator.control;
    await harness.connect();
    // The unreadable frames go first on the same socket, so a transcript from the last frame shows
    // that the adapter passed over them and went on listening.
    control.sendNonJsonText();
    control.sendBinary(Buffer.from([0xff, 0xfe, 0xfd]));
    control.send("");
    control.sendBinary({ serverContent: { inputTranscription: { text: "From a binary frame" } } });
    await until(() => harness.transcripts.length > 0, "the binary transcript");
    expect(harness.transcripts.map((transcript) => transcript.text)).toEqual(["From a binary frame"]);
  });

  it("closes a segment when its transcription is finished, and the lagging turn complete leaves the next one open", async () => {
    const start = fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, issueResumptionHandles: false } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    // Each step holds the wait before it and the content to send, which puts the contents at 500,
    // 1000, 1300, 1500, 1700, 1800, 1900 and 2000 ms.
    const steps: [number, Record<string, unknown>][] = [
      [500, { inputTranscription: { text: "Thanks" } }],
      [500, { inputTranscription: { text: " for coming.", finished: true } }],
      [300, { inputTranscription: { text: " Next" } }],
      // The model's reply to the first turn ends after the speaker has gone on.
      [200, { turnComplete: true }],
      [200, { inputTranscription: { text: " words" } }],
      [100, { inputTranscription: { finished: true } }],
      [100, { turnComplete: true }],
      [100, { inputTranscription: { text: " After" } }],
    ];
    session.sendAudio(chunkOf(900));
    await control.waitForAudioChunks(1);
    for (const [afterMs, content] of steps) {
      await vi.advanceTimersByTimeAsync(afterMs);
      control.send({ serverContent: content });
    }
    await until(() => harness.transcripts.at(-1)?.text === "After", "the third segment");

    const index = start * 1000;
    // Index and times are turned into offsets from the first segment and the start, so the rows
    // below can be read against the steps.
    const seen = harness.transcripts.map(({ text, segmentIndex, timestampStart, timestampEnd }) => [
      text,
      segmentIndex - index,
      Date.parse(timestampStart ?? "") - start,
      Date.parse(timestampEnd ?? "") - start,
    ]);
    // The finished text at 1000 ms gives two reports, one for the growth and one for the close.
    // The turn complete at 1500 ms belongs to that closed segment, so it adds no row and " words"
    // still joins index 1. The bare finished mark at 1800 ms closes index 1, and the turn complete
    // at 1900 ms is again used up silently. Text without new audio starts 1000 ms earlier: "Next"
    // at 1300 - 1000 = 300, "After" at 2000 - 1000 = 1000.
    expect(seen).toEqual([
      ["Thanks", 0, 0, 500],
      ["Thanks for coming.", 0, 0, 1000],
      ["Thanks for coming.", 0, 0, 1000],
      ["Next", 1, 300, 1300],
      ["Next words", 1, 300, 1700],
      ["Next words", 1, 300, 1800],
      ["After", 2, 1000, 2000],
    ]);
  });

  it("pairs a finished transcription with the turn complete that came before it, so the next turn still closes", async () => {
    const start = fakeClock();
    harness = await startAdapterHarness({ behaviour: { transcribe: false, issueResumptionHandles: false } });
    const control = harness.simulator.control;
    const session = await harness.connect();
    // The contents go out at 500, 700, 800, 1100 and 1300 ms. The turn complete at 700 closes
    // "Hello", and the finished mark at 800 is its late partner. Were that mark left waiting for a
    // turn complete of its own, the one at 1300 would be spent on it and "Next" would stay open.
    const steps: [number, Record<string, unknown>][] = [
      [500, { inputTranscription: { text: "Hello" } }],
      [200, { turnComplete: true }],
      [100, { inputTranscription: { finished: true } }],
      [300, { inputTranscription: { text: " Next" } }],
      [200, { turnComplete: true }],
    ];
    session.sendAudio(chunkOf(900));
    await control.waitForAudioChunks(1);
    for (const [afterMs, content] of steps) {
      await vi.advanceTimersByTimeAsync(afterMs);
      control.send({ serverContent: content });
    }
    await harness.waitForLog("provider turn complete");
    // Each of the two segments is reported once for its text and once for its close, which makes
    // four.
    await until(() => harness.transcripts.length === 4, "the second segment closed");

    const index = start * 1000;
    expect(harness.transcripts.map(({ text, segmentIndex }) => [text, segmentIndex - index])).toEqual([
      ["Hello", 0],
      ["Hello", 0],
      ["Next", 1],
      ["Next", 1],
    ]);
  });
});

describe("pieces as the provider sends them", () => {
  // Each turn is spoken as one burst; the simulator sends its pieces while the burst goes on
  // and at its end, every third in a binary frame, and then completes the turn.
  it.each([
    ["word pieces", [" I", " think", " that", " the", " plan", " is", " solid", "."], "I think that the plan is solid."],
    ["sub-word pieces", ["Ca", "n I", " pl", "eas", "e h", "ave", " a", " minute", "?"], "Can I please have a minute?"],
    [
      "sentence pieces",
      ["We", " could talk about the budget, or an interest you", "'d like to discuss."],
      "We could talk about the budget, or an interest you'd like to discuss.",
    ],
    ["cumulative re-sends", ["Let us", "Let us go through", "Let us go through", "Let us go through the agenda."], "Let us go through the agenda."],
    ["a mix of pieces and re-sends", ["Let", " us", "Let us go", " through", " the", " agen", "da", "."], "Let us go through the agenda."],
    ["punctuation-only pieces", ["Yes", ",", " really", "!", " Why", " not", "?"], "Yes, really! Why not?"],
    ["empty and blank pieces", ["", " Fine", "", " ", "then", ".", ""], "Fine then."],
    ["a text turn cut by the simulator", "Thanks for joining the call today.", "Thanks for joining the call today."],
  ] as const)("%s become the spoken text", async (_case, turn, spoken) => {
    // No behaviour is switched off here, unlike in the suite above: the simulator transcribes by
    // itself. The script holds a single turn, given as a list of pieces or as one text.
    harness = await startAdapterHarness({ script: [turn], speechDetection: { chunksPerPiece: 2 } });
    const session = await harness.connect();
    // Twelve loud chunks form the burst, and the twelve at level 0 after them let the simulator
    // notice that speech has ended.
    for (let chunk = 0; chunk < 12; chunk += 1) session.sendAudio(chunkOf(8000));
    for (let chunk = 0; chunk < 12; chunk += 1) session.sendAudio(chunkOf(0));
    // The turn complete follows the last piece on the same socket.
    await harness.waitForLog("provider turn complete");

    expect(harness.transcripts.at(-1)?.text).toBe(spoken);
    const texts = harness.transcripts.map((transcript) => transcript.text);
    // Each report on the way must be a beginning of the spoken text. A wrong join such as "Let
    // usLet us go" fails here even if a later re-send would have covered it up. The joined texts
    // serve as the failure message.
    expect(texts.every((text) => spoken.startsWith(text)), texts.join(" | ")).toBe(true);
    // A single index means that no piece opened a second segment within the turn.
    expect(new Set(harness.transcripts.map((transcript) => transcript.segmentIndex)).size).toBe(1);
    // Without a binary frame among those sent, the row would have tested text frames only.
    expect(harness.simulator.control.sent.list().some((frame) => frame.binary)).toBe(true);
  });
});
