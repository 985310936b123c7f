/*
 * Checks the Gemini Live simulator from the outside, over real WebSockets, and compares what a
 * client receives with what the simulator's control object recorded. A connecting test first
 * starts a simulator into a shared variable, then opens clients that read its address from there
 * and join a shared list for cleanup. Scripted turns are driven by sending loud and quiet audio
 * chunks. The last tests call the function that cuts turns into pieces directly, without a
 * connection.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { GeminiSimulator } from "../../../dev/gemini/index.js";
import { startGeminiSimulator, turnPieces } from "../../../dev/gemini/index.js";
import { GEMINI_LIVE_PATH } from "../../../src/renderer/index/gemini-live/index.js";

/**
 * Has to be assigned before `open` is called, which builds its URL from it.
 */
let simulator: GeminiSimulator;
const clients: WebSocket[] = [];
// Real timers return first so that shutting down does not wait on a faked setTimeout. Clients are
// terminated, without a closing handshake, before the simulator is closed, and the list is emptied
// in place for the next test.
afterEach(async () => {
  vi.useRealTimers();
  for (const client of clients) client.terminate();
  clients.length = 0;
  await simulator.close();
});

interface Client {
  ws: WebSocket;
  received: unknown[];
  /**
   * Counts from the start of the connection, not from the previous call, and resolves with exactly
   * the first `count` messages.
   */
  next(count: number): Promise<unknown[]>;
  closed: Promise<{ code: number; reason: string }>;
}

/**
 * Resolves once the socket is open but sends nothing, so each test chooses its own first message.
 * The listeners are attached before the wait, so an early message or close is not missed.
 */
async function open(query = "?access_token=good-token", path = GEMINI_LIVE_PATH): Promise<Client> {
  const ws = new WebSocket(`${simulator.host}${path}${query}`);
  clients.push(ws);
  const received: unknown[] = [];
  const waiters: (() => void)[] = [];
  ws.on("message", (data: Buffer) => {
    received.push(JSON.parse(data.toString("utf8")));
    // splice(0) empties the list before the checks run, so a check that still lacks messages can
    // queue itself again without being run twice in this loop.
    for (const waiter of waiters.splice(0)) waiter();
  });
  // Created at once rather than on demand, because a close that came before anyone listened would
  // otherwise be lost.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on("close", (code, reason) => resolve({ code, reason: reason.toString("utf8") })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  const next = (count: number) =>
    new Promise<unknown[]>((resolve) => {
      // With three messages in, next(2) resolves immediately with the first two; next(5) queues
      // this check again after each arrival until the fifth.
      const check = () => (received.length >= count ? resolve(received.slice(0, count)) : waiters.push(check));
      check();
    });
  return { ws, received, next, closed };
}

/**
 * Answers the HTTP status of a refused upgrade. If the upgrade succeeds the promise stays pending,
 * so a token accepted by mistake shows up as a test timeout.
 */
function handshakeStatus(url: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.on("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    // Terminating a socket that is still connecting emits an error, which would be thrown as
    // uncaught without this listener.
    ws.on("error", () => undefined);
  });
}

/**
 * Without a handle the resumption field is still sent as an empty object, which asks for handles
 * without resuming a session.
 */
const setup = (handle?: string) => JSON.stringify({ setup: { model: "models/m", sessionResumption: handle ? { handle } : {} } });
/**
 * A chunk of 1024 equal 16-bit samples: 2048 bytes, or 64 ms at the 16000 Hz named in the message.
 * Zero makes a quiet chunk, and a value such as 5000 a loud one.
 */
const pcm = (value: number) => Buffer.from(new Int16Array(1024).fill(value).buffer).toString("base64");
const audio = (value: number) => JSON.stringify({ realtimeInput: { audio: { data: pcm(value), mimeType: "audio/pcm;rate=16000" } } });

describe("Gemini Live simulator", () => {
  it("refuses a token the checker rejects, an empty token and another path before the upgrade", async () => {
    simulator = await startGeminiSimulator({ acceptToken: (token) => token === "issued" });
    expect(await handshakeStatus(`${simulator.url}?access_token=forged`)).toBe(401);
    expect(await handshakeStatus(`${simulator.url}?access_token=`)).toBe(401);
    // The token here is a valid one, so the 404 can only come from the path.
    expect(await handshakeStatus(`${simulator.host}/ws/other?access_token=issued`)).toBe(404);
    await open("?access_token=issued");
    // The refused attempts leave no connection record, since they end before the upgrade.
    expect(simulator.control.connections().map((connection) => connection.token)).toEqual(["issued"]);
  });

  it("closes a connection whose first message is not a setup", async () => {
    simulator = await startGeminiSimulator();
    const client = await open();
    client.ws.send(audio(1));
    expect(await client.closed).toEqual({ code: 1007, reason: "setup must be the first message" });
  });

  it("transcribes each burst of speech as the next scripted turn, then completes it and offers a handle", async () => {
    simulator = await startGeminiSimulator({
      script: ["alpha beta gamma delta", ["second turn"]],
      speechDetection: { quietChunksEndingBurst: 2, chunksPerPiece: 2 },
      behaviour: { transcription: "cumulative" },
    });
    const client = await open();
    client.ws.send(setup());
    // The leading quiet chunk starts no turn. The four loud ones form the burst, and the two quiet
    // ones after them reach quietChunksEndingBurst and end it.
    for (const value of [0, 5000, 5000, 5000, 5000, 0, 0]) client.ws.send(audio(value));
    client.ws.send(audio(6000));
    // The second burst has a single loud chunk and no quiet ones, so the end of the stream is what
    // completes its turn.
    client.ws.send(JSON.stringify({ realtimeInput: { audioStreamEnd: true } }));
    expect(await client.next(10)).toEqual([
      { setupComplete: {} },
      { sessionResumptionUpdate: { resumable: true, newHandle: "sim-handle-1" } },
      { serverContent: { inputTranscription: { text: "alpha beta" } } },
      { serverContent: { inputTranscription: { text: "alpha beta gamma" } } },
      { serverContent: { inputTranscription: { text: "alpha beta gamma delta" } } },
      { serverContent: { turnComplete: true } },
      { sessionResumptionUpdate: { resumable: true, newHandle: "sim-handle-2" } },
      { serverContent: { inputTranscription: { text: "second turn" } } },
      { serverContent: { turnComplete: true } },
      { sessionResumptionUpdate: { resumable: true, newHandle: "sim-handle-3" } },
    ]);
    const chunks = simulator.control.audioChunks();
    // Peaks are fractions of full scale: 5000 / 32768 is about 0.153.
    expect(chunks.map((chunk) => [chunk.byteLength, chunk.peak])).toEqual([
      [2048, 0],
      ...Array.from({ length: 4 }, () => [2048, 5000 / 32768]),
      [2048, 0],
      [2048, 0],
      [2048, 6000 / 32768],
    ]);
    expect(simulator.control.received.list().map((message) => message.kind)).toEqual([
      "setup",
      ...Array.from({ length: 8 }, () => "audio"),
      "audioStreamEnd",
    ]);
  });

  it.each([
    ["a handle it never issued", false, "unknown-handle"],
    ["any handle while refusing resumption", true, "sim-handle-1"],
  ])("closes a setup carrying %s before setupComplete", async (_case, refuseResumption, handle) => {
    simulator = await startGeminiSimulator();
    const first = await open();
    first.ws.send(setup());
    // Waits for setupComplete and the handle update, so sim-handle-1 has been issued before the
    // second case presents it and is refused all the same.
    await first.next(2);
    simulator.control.configure({ refuseResumption });
    const resumed = await open();
    resumed.ws.send(setup(handle));
    expect(await resumed.closed).toEqual({ code: 1008, reason: "session resumption handle is not valid" });
    expect(resumed.received).toEqual([]);
  });

  it("accepts an issued handle and completes setup only after the configured delay", async () => {
    // Only the timeout functions are faked, so socket traffic still flows. They are faked before
    // the simulator starts, so that its setup delay runs on the test's clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    simulator = await startGeminiSimulator({ behaviour: { setupDelayMs: 5000, issueResumptionHandles: false } });
    // Sending the update by hand makes the handle count as issued, although automatic handles are
    // off and no client is connected yet.
    simulator.control.sendResumptionUpdate({ resumable: true, newHandle: "handed-out" });
    const client = await open();
    client.ws.send(setup("handed-out"));
    // The setup must have arrived before the clock moves; otherwise the 5000 ms delay would start
    // only after the advance, and the last millisecond would not complete it.
    await simulator.control.waitForSetup();
    await vi.advanceTimersByTimeAsync(4999);
    // Copied because `received` keeps growing, and the check below is about the moment at 4999 ms.
    const soFar = [...client.received];
    await vi.advanceTimersByTimeAsync(1);
    expect(soFar).toEqual([]);
    expect(await client.next(1)).toEqual([{ setupComplete: {} }]);
    expect(simulator.control.connections()[0]).toMatchObject({ resumedWith: "handed-out", setupCompleted: true });
  });

  it("sends a turn as the live service does by default: incremental pieces, every third in a binary frame", async () => {
    simulator = await startGeminiSimulator({
      script: ["Thanks for joining today."],
      speechDetection: { quietChunksEndingBurst: 1 },
      behaviour: { issueResumptionHandles: false },
    });
    const client = await open();
    client.ws.send(setup());
    client.ws.send(audio(5000));
    client.ws.send(audio(0));
    await client.next(8);
    // Reads the simulator's own record, because the client parses text and binary frames alike and
    // does not keep the difference. Frames without a transcription are dropped.
    const pieces = simulator.control.sent.list().flatMap((frame) => {
      const text = (JSON.parse(frame.raw) as { serverContent?: { inputTranscription?: { text: string } } }).serverContent
        ?.inputTranscription?.text;
      return text === undefined ? [] : [[text, frame.binary]];
    });
    // The count goes by transcription pieces, not by frames: the third and sixth are binary, and
    // setupComplete does not shift them.
    expect(pieces).toEqual([
      ["Tha", false],
      ["nks", false],
      [" for", true],
      [" joi", false],
      ["ning", false],
      [" today", true],
      [".", false],
    ]);
    expect(client.received.at(-1)).toEqual({ serverContent: { turnComplete: true } });
  });

  // In the fragment rows the six-letter "please" is cut after three letters, punctuation stands
  // alone, a space belongs to the piece after it, and outer whitespace is dropped while inner runs
  // are kept. The cumulative rows grow by two words, with the odd last word making a final step.
  it.each([
    ["fragments", "Can I ask, please?", ["Can", " I", " ask", ",", " ple", "ase", "?"]],
    ["fragments", "  big   red  ", ["big", "   red"]],
    ["cumulative", "one two three four five", ["one two", "one two three four", "one two three four five"]],
    ["cumulative", "short", ["short"]],
  ] as const)("cuts a text turn into %s: %j", (form, turn, pieces) => {
    expect(turnPieces(turn, form)).toEqual(pieces);
  });

  // Pieces are not joined or accumulated, so a script that wants growing text from an array has to
  // spell out each longer piece itself.
  it("sends a turn given as pieces as it is, in either form", () => {
    expect(turnPieces(["given", " as is"], "fragments")).toEqual(["given", " as is"]);
    expect(turnPieces(["given", " as is"], "cumulative")).toEqual(["given", " as is"]);
  });
});
