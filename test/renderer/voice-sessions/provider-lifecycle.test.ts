// The coaching and practice-call sessions against a bare loopback endpoint speaking the Live
// API's server messages: the provider's go-away and close, tool calls it cancels or sends
// without an id, and a practice call whose playback cannot start.
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { replyToneBase64 } from "../../../dev/gemini/index.js";
import type { ProviderSocketConstructor } from "../../../src/renderer/index/gemini-live/provider-socket.js";
import type { ProviderTranscript } from "../../../src/renderer/index/provider-adapter.js";
import { CoachingVoiceSession, type CoachingToolCall } from "../../../src/renderer/index/voice-sessions/coaching/coaching-voice-session.js";
import { PcmPlaybackQueue } from "../../../src/renderer/index/voice-sessions/playback/pcm-playback-queue.js";
import { SimulationVoiceSession } from "../../../src/renderer/index/voice-sessions/simulation/simulation-voice-session.js";
import { FakePlaybackContext } from "./fake-playback-context.js";
import { LoopbackProvider, type LiveServerMessage, type LoopbackConnection } from "./loopback-provider.js";

/** A browser's WebSocket refuses the close codes a page may not send. */
class BrowserLikeSocket extends WebSocket {
  /**
   * Code 1000 and 3000 to 4999 pass, so 4000 goes through while 1008 throws. The plain `ws` client
   * accepts more codes, and would hide a session that closes with one a page may not use.
   */
  override close(code?: number, reason?: string): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
      throw new Error(`The close code must be either 1000, or between 3000 and 4999. ${code} is neither.`);
    }
    super.close(code, reason);
  }
}

/** A socket whose close with a code always throws, as one given a reason too long would. */
class CloseRefusingSocket extends WebSocket {
  /**
   * Only a close without a code gets through, so a session has to fall back to a bare `close()` to
   * end this socket.
   */
  override close(code?: number, reason?: string): void {
    if (code !== undefined) throw new Error("The close reason must not be greater than 123 UTF-8 bytes.");
    super.close(code, reason);
  }
}

let provider: LoopbackProvider;
let session: { close(): void } | undefined;
// Real timers return first, so that the teardown does not hang on a clock that no one advances.
// The session is closed before the provider cuts its sockets, so that it is not left to treat the
// cut as a lost connection and reconnect.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  session?.close();
  session = undefined;
  await provider.close();
});

const ready: LiveServerMessage = { setupComplete: {} };
const handle = (newHandle: string): LiveServerMessage => ({ sessionResumptionUpdate: { resumable: true, newHandle } });
const heard = (text: string): LiveServerMessage => ({ serverContent: { inputTranscription: { text } } });
const turnComplete: LiveServerMessage = { serverContent: { turnComplete: true } };
/**
 * One message carries both the tone and its transcript. The length is in milliseconds, whereas the
 * fake context's `playUntil` takes seconds.
 */
const spoken = (text: string, ms: number): LiveServerMessage => ({
  serverContent: {
    modelTurn: { parts: [{ inlineData: { mimeType: "audio/pcm;rate=24000", data: replyToneBase64(ms) } }] },
    outputTranscription: { text },
  },
});
/**
 * Every sample holds the same value, so that a single sample is enough to tell which chunk
 * arrived.
 */
const chunk = (value: number) => new Int16Array(1024).fill(value);
/**
 * Reads the first 16-bit little-endian sample of each audio message, in order of arrival. Chunks 2
 * and 3 sent one after the other thus read as [2, 3], which shows loss, repetition and reordering
 * alike.
 */
const audioValues = (connection: LoopbackConnection) =>
  connection.messagesOf("audio").map((message) => {
    const data = ((message.realtimeInput as { audio: { data: string } }).audio.data);
    return Buffer.from(data, "base64").readInt16LE(0);
  });
const texts = (connection: LoopbackConnection) =>
  connection.messagesOf("text").map((message) => (message.realtimeInput as { text: string }).text);

/**
 * The provider must be started first, because its host is read here. The constructor already
 * connects: tests wait for the connection's setup before they call `open`. The arrays fill as
 * callbacks arrive, so tests can poll them.
 */
function coaching(options: { transcribeInput: boolean; tools?: unknown }) {
  const transcripts: ProviderTranscript[] = [];
  const calls: CoachingToolCall[] = [];
  const closes: string[] = [];
  const voice = new CoachingVoiceSession(
    { host: provider.host, webSocket: WebSocket as unknown as ProviderSocketConstructor },
    {
      token: "coaching-token",
      model: "coaching-model",
      systemInstruction: "Coach.",
      tools: options.tools ?? [],
      transcribeInput: options.transcribeInput,
      callbacks: {
        onTranscript: (transcript) => transcripts.push(transcript),
        onToolCall: (call) => calls.push(call),
        onClose: (reason) => closes.push(reason),
      },
    },
  );
  // Registered for `afterEach`, which closes the session even when the test fails midway.
  session = voice;
  return { voice, transcripts, calls, closes };
}

/**
 * All callbacks write to one list, so that a test can check the order between audio states,
 * transcripts and the hang-up. The context is returned because the test has to move its clock for
 * playback to end.
 */
function practiceCall(socket: ProviderSocketConstructor = WebSocket as unknown as ProviderSocketConstructor, context = new FakePlaybackContext()) {
  const events: string[] = [];
  const call = new SimulationVoiceSession(
    { host: provider.host, webSocket: socket },
    {
      token: "simulation-token",
      model: "simulation-model",
      systemInstruction: "Play a buyer.",
      tools: [],
      openingDelayMs: 0,
      playback: new PcmPlaybackQueue(context),
      callbacks: {
        onAudioState: (state) => events.push(state),
        onTranscript: (text) => events.push(`transcript ${text}`),
        onHangUp: () => events.push("hang-up"),
      },
    },
  );
  session = call;
  return { call, events, context };
}

/** Waits on real I/O turns, so that fake timers stay where the test put them. */
async function until(condition: () => boolean): Promise<void> {
  // Neither `performance.now` nor `setImmediate` is among the timers these tests fake, so the
  // polling and its deadline go on while `setTimeout` stands still.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error("Timed out waiting for the session");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The practice call opened and its opening reply played, so that it takes the microphone. */
async function openedPracticeCall() {
  const practice = practiceCall();
  const first = await provider.connection(1);
  first.send(ready);
  first.send(handle("call-handle-1"));
  await practice.call.open();
  await first.waitFor(() => texts(first)[0], "the opening request");
  first.send(spoken("Hi, this is Dana.", 100));
  first.send(turnComplete);
  await until(() => practice.context.pieces.length === 1);
  // One second is well past the 100 ms tone, so the whole reply counts as played.
  practice.context.playUntil(1);
  // The transcript comes some time after the turn ends. Waiting for it here keeps it from landing
  // among the events of the test that follows.
  await until(() => practice.events.includes("transcript Hi, this is Dana."));
  return { ...practice, first };
}

describe("voice sessions carried across the provider's end of a connection", () => {
  it("resumes a coaching session with its latest handle after a go-away and a close, holding what it sends meanwhile", async () => {
    provider = await LoopbackProvider.start();
    const { voice, transcripts, closes } = coaching({ transcribeInput: true });
    const first = await provider.connection(1);
    first.send(ready);
    first.send(handle("coaching-handle-1"));
    await voice.open();
    // Replaces the handle sent before the open. The second connection's setup must name this one,
    // which shows that the session keeps the latest and not the first.
    first.send(handle("coaching-handle-2"));
    voice.sendAudio(chunk(1));
    voice.sendText("<remote-speaker-transcript>Before</remote-speaker-transcript>");
    first.send(heard("Before the break"));
    first.send(turnComplete);
    // One heard piece gives two transcripts: one when the text arrives and one when the turn
    // completes. Both, and the first chunk, must be through before the go-away, so that whatever
    // comes later belongs to the break.
    await until(() => transcripts.length === 2 && audioValues(first).length === 1);

    first.send({ goAway: { timeLeft: "10s" } });
    // The session ends its audio at once, so that the user's last words on this connection are transcribed.
    await first.waitFor(() => first.messagesOf("audioStreamEnd")[0], "the end of audio");
    // Sent after the end of audio but before the old connection closes. Chunk 2 and this caption
    // must not go out on the first connection; the session holds them for the next.
    voice.sendAudio(chunk(2));
    voice.sendText("<remote-speaker-transcript>During</remote-speaker-transcript>");
    first.close(1000);

    const second = await provider.connection(2);
    expect(second.setup?.sessionResumption).toEqual({ handle: "coaching-handle-2" });
    // Chunk 2 is absent here and present on the second connection, so it was held and not sent
    // twice.
    expect(audioValues(first)).toEqual([1]);
    second.send(ready);
    // Only the caption is waited for. The audio is checked straight after, so the held chunk must
    // have arrived by the time the caption does.
    await second.waitFor(() => texts(second)[0], "the held caption");
    expect(audioValues(second)).toEqual([2]);
    voice.sendAudio(chunk(3));
    second.send(heard("After the break"));
    second.send(turnComplete);
    // Two transcripts from before the break and two after it: the piece and its completed turn on
    // each connection.
    await until(() => transcripts.length === 4);

    expect(texts(second)).toEqual(["<remote-speaker-transcript>During</remote-speaker-transcript>"]);
    expect(transcripts.map(({ text }) => text)).toEqual(["Before the break", "Before the break", "After the break", "After the break"]);
    // Segment numbers go on rising across connections. If they started again, the words after the
    // break could be taken for a new version of an earlier segment.
    expect(transcripts[2]!.segmentIndex).toBeGreaterThan(transcripts[1]!.segmentIndex);
    await second.waitFor(() => (audioValues(second).length === 2 ? true : undefined), "the audio after the resume");
    // A successful takeover is invisible to the caller: `onClose` is kept for a session that has
    // really ended.
    expect(closes).toEqual([]);
  });

  it("resumes a practice call after a go-away: it plays and transcribes the counterpart and hears the user before and after", async () => {
    provider = await LoopbackProvider.start();
    const { call, events, context, first } = await openedPracticeCall();
    call.sendAudio(chunk(1));
    await first.waitFor(() => audioValues(first)[0], "the microphone before the go-away");

    // The provider sends no close of its own: the session lets the old connection go after its hand-off delay.
    first.send({ goAway: { timeLeft: "5s" } });
    expect(await first.waitFor(() => first.closed, "the hand-off close")).toEqual({ code: 1000, reason: "go-away handoff" });
    // The old connection is already closed at this point, so this chunk can reach the provider
    // only by being held until the second one is ready.
    call.sendAudio(chunk(2));
    const second = await provider.connection(2);
    expect(second.setup?.sessionResumption).toEqual({ handle: "call-handle-1" });
    second.send(ready);
    await second.waitFor(() => audioValues(second)[0], "the held microphone audio");
    second.send(spoken("Sure, go on.", 100));
    second.send(turnComplete);
    await until(() => events.includes("transcript Sure, go on."));
    call.sendAudio(chunk(3));
    await second.waitFor(() => (audioValues(second).length === 2 ? true : undefined), "the microphone after the resume");

    expect(audioValues(second)).toEqual([2, 3]);
    expect(context.pieces).toHaveLength(2);
    // There is no second "listening", because the test never moves the playback clock past the
    // second reply. The first transcript follows "listening" since the helper plays the audio out
    // before it waits for the text.
    expect(events).toEqual(["speaking", "listening", "transcript Hi, this is Dana.", "speaking", "transcript Sure, go on."]);
    // Only the first connection asked for the opening: the resumed one goes on with the conversation.
    expect(texts(second)).toEqual([]);
  });

  it("reports a coaching session once when no connection can take it over", async () => {
    provider = await LoopbackProvider.start();
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Counts the logged reconnects. The loop uses this to know that a retry timer has been set
    // before it moves the fake clock.
    const scheduled = () => warnings.mock.calls.filter(([line]) => String(line).includes("coaching reconnect scheduled")).length;
    const { voice, closes } = coaching({ transcribeInput: false });
    const first = await provider.connection(1);
    first.send(ready);
    await voice.open();
    // Faked only after the open, so that the first setup runs in real time. From here the retry
    // delays pass only when the test advances them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    first.close(1000);
    // Attempts are numbered by connection: the first is the original, and 2 to 6 are the five
    // retries. Before connection 2 one reconnect has been logged, before connection 6 five, hence
    // `attempt - 1`.
    for (let attempt = 2; attempt <= 6; attempt += 1) {
      await until(() => scheduled() === attempt - 1);
      // Advancing before the retry is scheduled would move the clock past nothing, and the timer
      // set afterwards would never fire. That is why the wait above comes first. 8000 ms covers
      // each retry delay in this loop.
      await vi.advanceTimersByTimeAsync(8000);
      const next = await provider.connection(attempt);
      // The connection is refused without a setup complete, so no retry counts as a success and
      // the attempts run out.
      next.close(1008, "session not found");
      await next.waitFor(() => next.closed, "the refused connection to close");
    }
    await until(() => closes.length === 1);
    // The single entry joins the last close reason to the note that the retries are used up; the
    // closes before it are not reported.
    expect(closes).toEqual(["session not found; reconnect attempts exhausted"]);
    // A further minute on the fake clock would fire any retry still pending. The count stays at
    // six: the original and five retries.
    await vi.advanceTimersByTimeAsync(60000);
    expect(provider.connections).toHaveLength(6);
  });
});

describe("tool calls the provider cancels or sends without an id", () => {
  it("sends no result for a coaching call the provider cancelled, and does not run a call without an id", async () => {
    provider = await LoopbackProvider.start();
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { voice, calls } = coaching({ transcribeInput: false });
    const first = await provider.connection(1);
    first.send(ready);
    await voice.open();
    // The call without an id comes first in the same message, so the test also shows that skipping
    // it does not stop the call behind it from running.
    first.send({ toolCall: { functionCalls: [{ name: "record_talking_point_answer", args: {} }, { id: "call-1", name: "record_talking_point_answer" }] } });
    first.send({ toolCallCancellation: { ids: ["call-1"] } });
    // Messages on one socket arrive in order, so once call-2 has been reported, the cancellation
    // sent before it has been handled too.
    first.send({ toolCall: { functionCalls: [{ id: "call-2", name: "record_talking_point_answer" }] } });
    await until(() => calls.length === 2);
    // The cancelled call's result is handed over first. If it were sent, it would reach the
    // endpoint ahead of call-2's and be the first `toolResponse` found.
    voice.sendToolResult({ toolCallId: "call-1", name: "record_talking_point_answer", result: { ok: true } });
    voice.sendToolResult({ toolCallId: "call-2", name: "record_talking_point_answer", result: { ok: true } });
    await first.waitFor(() => first.messagesOf("toolResponse")[0], "the answer");

    expect(calls.map(({ id }) => id)).toEqual(["call-1", "call-2"]);
    expect(first.messagesOf("toolResponse")).toEqual([
      { toolResponse: { functionResponses: [{ id: "call-2", name: "record_talking_point_answer", response: { result: { ok: true } } }] } },
    ]);
    expect(warnings).toHaveBeenCalledWith("[live-transcription] coaching tool call without an id not run tool=record_talking_point_answer");
  });

  it("goes on with a practice call whose hang-up the provider cancelled, and answers only calls with an id", async () => {
    provider = await LoopbackProvider.start();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { call, events, context, first } = await openedPracticeCall();
    // The opening needed real time. From here the hang-up's delays stand still, so the
    // cancellation can arrive before the call ends.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    first.send(spoken("Well, goodbye then.", 200));
    // Two calls in one message, of which only the first has an id. The answer checked below names
    // just that one, since a response could not be matched to a call without an id.
    first.send({ toolCall: { functionCalls: [{ id: "hang-1", name: "hang_up_call" }, { name: "book_meeting" }] } });
    first.send(turnComplete);
    // The answer is awaited before the cancellation is sent, so the cancellation meets a hang-up
    // that is already answered but not yet carried out.
    const answer = await first.waitFor(() => first.messagesOf("toolResponse")[0], "the hang-up answer");
    first.send({ toolCallCancellation: { ids: ["hang-1"] } });
    first.send(turnComplete);
    // Once the second turn complete has armed its transcript flush, the cancellation before it has been handled.
    await until(() => vi.getTimerCount() >= 2);
    // Takes away both things a hang-up waits for: the 200 ms goodbye is played out, and 5000 ms
    // pass on the fake clock. A hang-up still pending would happen here.
    context.playUntil(2);
    await vi.advanceTimersByTimeAsync(5000);
    // The microphone chunk reaching the provider shows that the call is still open and takes
    // input, which the absence of a hang-up event alone would not prove.
    call.sendAudio(chunk(7));
    await first.waitFor(() => audioValues(first)[0], "the microphone after the cancelled hang-up");

    expect(answer).toEqual({
      toolResponse: { functionResponses: [{ id: "hang-1", name: "hang_up_call", response: { result: "The simulated call is ending." } }] },
    });
    expect(events).not.toContain("hang-up");
  });
});

describe("a practice call whose playback cannot start", () => {
  // The second socket throws on any code, so the session must close it without one. The endpoint
  // then reports 1005, the code for a close frame that carries no status, and an empty reason.
  it.each([
    { kind: "a browser's socket", socket: BrowserLikeSocket, code: 4000, reason: "simulation playback unavailable" },
    { kind: "a socket that refuses any close code", socket: CloseRefusingSocket, code: 1005, reason: "" },
  ])("fails its open and closes the provider socket: $kind", async ({ socket, code, reason }) => {
    provider = await LoopbackProvider.start();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const context = new FakePlaybackContext();
    context.resumes = false;
    const { call } = practiceCall(socket as unknown as ProviderSocketConstructor, context);
    const first = await provider.connection(1);
    // The provider side is ready, so the failure can come only from the playback context that does
    // not resume.
    first.send(ready);
    await expect(call.open()).rejects.toThrow("Simulation playback context is suspended");
    // Waits for the endpoint to see the close: a rejected `open` alone would not show that the
    // socket was released.
    expect(await first.waitFor(() => first.closed, "the socket to close")).toEqual({ code, reason });
  });
});
