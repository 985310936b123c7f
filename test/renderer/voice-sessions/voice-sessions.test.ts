// The practice-call session against the Gemini Live simulator over loopback, with the `ws`
// client as the page's WebSocket and a fake output context whose clock the test moves.
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { replyToneBase64, startGeminiSimulator, type GeminiSimulator } from "../../../dev/gemini/index.js";
import { CoachingVoiceSession } from "../../../src/renderer/index/voice-sessions/coaching/coaching-voice-session.js";
import { PcmPlaybackQueue } from "../../../src/renderer/index/voice-sessions/playback/pcm-playback-queue.js";
import { SimulationVoiceSession } from "../../../src/renderer/index/voice-sessions/simulation/simulation-voice-session.js";
import type { ProviderSocketConstructor } from "../../../src/renderer/index/gemini-live/provider-socket.js";
import type { ProviderTranscript } from "../../../src/renderer/index/provider-adapter.js";
import { FakePlaybackContext } from "./fake-playback-context.js";

let simulator: GeminiSimulator;
let session: { close(): void } | undefined;
// Real timers come back before anything is closed, because a test may end with `setTimeout` still
// faked and closing could then wait for ever.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  session?.close();
  await simulator.close();
});

interface Call {
  session: SimulationVoiceSession;
  context: FakePlaybackContext;
  events: string[];
}

/**
 * The simulator must be running, since its host is read here. The session is also stored for
 * `afterEach`, so callers need not do it.
 */
function simulationSession(context: FakePlaybackContext, openingDelayMs = 0): Call {
  const events: string[] = [];
  const call = new SimulationVoiceSession(
    { host: simulator.host, webSocket: WebSocket as unknown as ProviderSocketConstructor },
    {
      token: "simulation-token",
      model: "simulation-model",
      systemInstruction: "Play a buyer.",
      tools: [],
      openingDelayMs,
      playback: new PcmPlaybackQueue(context),
      callbacks: {
        onAudioState: (state) => events.push(state),
        // The index is recorded only as whether it is above zero, which keeps its exact value out
        // of the expected strings: "transcript Goodbye. true".
        onTranscript: (text, index) => events.push(`transcript ${text} ${index > 0}`),
        onHangUp: () => events.push("hang-up"),
      },
    },
  );
  session = call;
  return { session: call, context, events };
}

/**
 * Unlike `simulationSession`, this does not store the session for `afterEach`; each caller has to
 * assign it.
 */
function coachingSession(transcribeInput: boolean, onTranscript: (transcript: ProviderTranscript) => void): CoachingVoiceSession {
  return new CoachingVoiceSession(
    { host: simulator.host, webSocket: WebSocket as unknown as ProviderSocketConstructor },
    {
      token: "coaching-token",
      model: "coaching-model",
      systemInstruction: "Coach.",
      tools: [],
      transcribeInput,
      callbacks: { onTranscript, onToolCall: () => undefined, onClose: () => undefined },
    },
  );
}

/**
 * Audio without a transcript, so that a test can send the text separately or leave it out.
 */
const audioPart = (ms: number) => ({
  serverContent: { modelTurn: { parts: [{ inlineData: { mimeType: "audio/pcm;rate=24000", data: replyToneBase64(ms) } }] } },
});
/** Waits on real I/O turns, so that fake timers are left where the test put them. */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error("Timed out waiting for the session");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("simulation voice session", () => {
  it("answers a hang-up and an unknown call together, and hangs up only once playback is done plus 350 ms", async () => {
    // The counterpart never speaks by itself; the test sends its frames.
    simulator = await startGeminiSimulator({ behaviour: { simulationReplies: [], issueResumptionHandles: false } });
    const { session: call, context, events } = simulationSession(new FakePlaybackContext());
    await call.open();
    // Faked after the open, so that the setup runs in real time while the transcript and hang-up
    // delays wait for the test.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    simulator.control.send(audioPart(200));
    // One known and one unknown function in the same message. Both must be answered in a single
    // response and in this order, the unknown one with an error in place of a result.
    simulator.control.sendToolCall([
      { id: "call-1", name: "hang_up_call", args: {} },
      { id: "call-2", name: "book_meeting", args: {} },
    ]);
    simulator.control.send({ serverContent: { outputTranscription: { text: " Goodbye." } } });
    simulator.control.sendTurnComplete();
    const answer = await simulator.control.waitForMessage("toolResponse");
    expect(answer.parsed).toEqual({
      toolResponse: {
        functionResponses: [
          { id: "call-1", name: "hang_up_call", response: { result: "The simulated call is ending." } },
          { id: "call-2", name: "book_meeting", response: { error: "Unknown function: book_meeting" } },
        ],
      },
    });
    // One queued piece and one event, "speaking", show that the audio has been taken in.
    await until(() => context.pieces.length === 1 && events.length === 1);
    // The turn complete is the last frame: once the transcript flush is armed, all have been handled.
    await until(() => vi.getTimerCount() >= 2);

    // The transcript waits 350 ms after the turn; the hang-up 500 ms after the last audio, then the playback.
    await vi.advanceTimersByTimeAsync(349);
    expect(events).toEqual(["speaking"]);
    // The clock now stands at 1349 ms. The transcript came out at 350 ms and the 500 ms wait after
    // the last audio is over, yet there is no hang-up because the tone has not been played.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(["speaking", "transcript Goodbye. true"]);
    // In seconds, so this is 50 ms past the end of the 200 ms tone. Playback runs dry, "listening"
    // is reported, and the last 350 ms before the hang-up begin only now.
    context.playUntil(0.25);
    expect(events).toEqual(["speaking", "transcript Goodbye. true", "listening"]);
    // Stops 1 ms short of the 350 ms, so that the next step pins the exact moment at which the
    // hang-up is reported.
    await vi.advanceTimersByTimeAsync(349);
    expect(events).not.toContain("hang-up");
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe("hang-up");
  });

  it("clears the queued audio at once on an interruption and reports listening", async () => {
    simulator = await startGeminiSimulator({ behaviour: { simulationReplies: [], issueResumptionHandles: false } });
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { session: call, context, events } = simulationSession(new FakePlaybackContext());
    await call.open();
    simulator.control.send(audioPart(100));
    simulator.control.send(audioPart(100));
    // Both pieces must be queued before the interruption, otherwise the test would not show that
    // it stops the waiting piece as well as the one being played.
    await until(() => context.pieces.length === 2);
    simulator.control.sendInterrupted();
    await until(() => events.includes("listening"));
    // The fake clock has not moved, so the pieces were stopped by the interruption and did not
    // simply end.
    expect(context.pieces.map((piece) => piece.stopped)).toEqual([true, true]);
    expect(events).toEqual(["speaking", "listening"]);
    expect(warnings).toHaveBeenCalledWith("[live-transcription] simulation playback interrupted acceptingInput=false");
  });

  it("notes what a turn without playable audio carried", async () => {
    simulator = await startGeminiSimulator({ behaviour: { simulationReplies: [], issueResumptionHandles: false } });
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { session: call } = simulationSession(new FakePlaybackContext());
    await call.open();
    // Three parts, none of them playable: a text, audio of another type, and data with no type.
    // The two data strings have four characters each, which gives the 8 in the warning. The lists
    // are sorted and free of repeats, so `inlineData` appears once and before `text`, although the
    // text came first.
    simulator.control.send({
      serverContent: {
        modelTurn: { parts: [{ text: "hello" }, { inlineData: { mimeType: "audio/wav", data: "AAAA" } }, { inlineData: { data: "AA==" } }] },
      },
    });
    simulator.control.sendTurnComplete();
    await until(() => warnings.mock.calls.length > 0);
    expect(warnings).toHaveBeenCalledWith(
      "[live-transcription] simulation turn completed without playable PCM modelParts=3 inlineDataParts=2 " +
        'inlineDataEncodedChars=8 mimeTypes=["<missing>","audio/wav"] partKeys=["inlineData","text"]',
    );
  });

  it("fails its open and closes the socket when the playback context cannot start", async () => {
    simulator = await startGeminiSimulator();
    const context = new FakePlaybackContext();
    context.resumes = false;
    const { session: call } = simulationSession(context);
    await expect(call.open()).rejects.toThrow("Simulation playback context is suspended");
    // The simulator names its connections, and this is the session's only one. Waiting for its
    // close shows that the failed open did not leave the socket behind.
    const connection = await simulator.control.waitForClose("gemini-1");
    expect(connection).toMatchObject({ closeCode: 4000, closeReason: "simulation playback unavailable" });
  });
});

describe("voice session opens", () => {
  // Functions and not sessions, because the host is known only once the test has started its
  // simulator.
  const coaching = () => coachingSession(false, () => undefined);
  const simulation = () => simulationSession(new FakePlaybackContext()).session;

  it.each([
    { kind: "coaching", open: coaching, error: "Live coaching setup timed out" },
    { kind: "simulation", open: simulation, error: "Simulation setup timed out" },
  ])("fail after 10000 ms without setup complete: $kind", async ({ open, error }) => {
    simulator = await startGeminiSimulator({ behaviour: { setupDelayMs: null } });
    // Faked before the session is made, so that its setup timeout is set on the fake clock. Faked
    // later, the timer would run in real time and the steps below would not reach it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const voice = open();
    session = voice;
    const opened = voice.open();
    // The promise rejects while the clock is being advanced, before the test awaits it. This
    // handler keeps that from counting as an unhandled rejection; the assertion below still sees
    // the error.
    opened.catch(() => undefined);
    await simulator.control.waitForSetup();
    // The two steps add up to the 10000 ms at which the setup is given up.
    await vi.advanceTimersByTimeAsync(9999);
    await vi.advanceTimersByTimeAsync(1);
    await expect(opened).rejects.toThrow(error);
  });

  // A reason given by the provider becomes the error itself. With an empty reason the session has
  // nothing to pass on and uses its own text.
  it.each([
    { kind: "coaching", open: coaching, reason: "token expired", error: "token expired" },
    { kind: "simulation", open: simulation, reason: "", error: "Simulation connection closed" },
  ])("fail with the reason of a close before setup, or their own text: $kind", async ({ open, reason, error }) => {
    simulator = await startGeminiSimulator({ behaviour: { closeOnSetup: { code: 1008, reason } } });
    const voice = open();
    session = voice;
    await expect(voice.open()).rejects.toThrow(error);
  });
});

describe("coaching voice session transcribing the microphone", () => {
  interface Heard {
    text: string;
    segmentIndex: number;
    start: number;
    end: number;
  }

  // The simulator's own transcripts and turn ends are switched off, so that all the user's words
  // and turn ends come from the test.
  async function openCoaching(): Promise<{ voice: CoachingVoiceSession; heard: Heard[] }> {
    simulator = await startGeminiSimulator({ behaviour: { transcribe: false, completeTurns: false, issueResumptionHandles: false } });
    const heard: Heard[] = [];
    // The timestamps are parsed to milliseconds so that they can be compared as numbers. The `!`
    // marks mean that a transcript without them would give `NaN` and fail the comparison.
    const voice = coachingSession(true, ({ text, segmentIndex, timestampStart, timestampEnd }) =>
      heard.push({ text, segmentIndex, start: Date.parse(timestampStart!), end: Date.parse(timestampEnd!) }),
    );
    session = voice;
    await voice.open();
    return { voice, heard };
  }

  const piece = (text: string) => ({ serverContent: { inputTranscription: { text } } });

  it("keeps the user's next words in one segment after a model turn in which the user said nothing", async () => {
    const { heard } = await openCoaching();
    // Ends a turn before the user has said a word. The words that follow must still share a single
    // segment number.
    simulator.control.sendTurnComplete();
    simulator.control.send(piece("Which part"));
    simulator.control.send(piece(" takes longest?"));
    simulator.control.sendTurnComplete();
    // The full sentence is reported twice, once with the second piece and once when the turn
    // completes, so the wait ends only after the completed turn. Each report carries the whole
    // segment so far, not just the new piece.
    await until(() => heard.filter(({ text }) => text.includes("longest")).length === 2);
    expect(heard.map(({ text }) => text)).toEqual(["Which part", "Which part takes longest?", "Which part takes longest?"]);
    expect(new Set(heard.map(({ segmentIndex }) => segmentIndex)).size).toBe(1);
    for (const { start, end } of heard) expect(start).toBeLessThanOrEqual(end);
  });

  it("waits after its end of audio for the user's last words before it closes", async () => {
    const { voice, heard } = await openCoaching();
    // Not awaited yet: the last words are sent only after the session's end of audio, and the
    // flush has to be still running when they arrive.
    const flushed = voice.flushAndClose();
    await simulator.control.waitForMessage("audioStreamEnd");
    simulator.control.send(piece("That is all from me."));
    await flushed;
    // Compared as sets because the same text may be reported more than once, as a piece and again
    // as the finished segment.
    expect(new Set(heard.map(({ text }) => text))).toEqual(new Set(["That is all from me."]));
    await simulator.control.waitForClose("gemini-1");
    expect(simulator.control.connection("gemini-1")).toMatchObject({ closeCode: 1000, closeReason: "live coaching stopped" });
  });
});
