/*
 * Runs a local Gemini simulator and talks to it over real WebSockets, checking the exact messages
 * it sends back to coaching sessions, practice calls and expiring connections. Every test first
 * starts its own simulator with the behaviour it needs, then opens clients against it, since
 * opening reads the shared simulator's URL. A client keeps everything it received in order, so
 * tests wait for a total count or a certain message and then compare slices. The shared simulator
 * and client list are torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { GeminiSimulator } from "../../../dev/gemini/index.js";
import { startGeminiSimulator } from "../../../dev/gemini/index.js";

let simulator: GeminiSimulator;
const clients: WebSocket[] = [];
afterEach(async () => {
  // Real timers come back first, because the last test leaves faked ones behind and the teardown
  // should not depend on a clock that no longer moves by itself.
  vi.useRealTimers();
  for (const client of clients) client.terminate();
  // The list outlives a test, so it is emptied in place; otherwise later teardowns would go over
  // old sockets again.
  clients.length = 0;
  await simulator.close();
});

interface Client {
  ws: WebSocket;
  received: Record<string, unknown>[];
  /** Waits until `count` messages have come, and answers them all. */
  next(count: number): Promise<Record<string, unknown>[]>;
}

/**
 * Connects, sends the setup and returns once the first message has come, so index 0 of what a
 * client received is the setup's answer and the counts passed to `next` include it.
 */
async function open(setup: Record<string, unknown>): Promise<Client> {
  const ws = new WebSocket(`${simulator.url}?access_token=voice-token`);
  clients.push(ws);
  const received: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // Listening starts before the socket opens, so no early message is missed.
  ws.on("message", (data: Buffer) => {
    received.push(JSON.parse(data.toString("utf8")) as Record<string, unknown>);
    // `splice(0)` empties the list before any waiter runs. A waiter still short of its count puts
    // itself back for the next message instead of being called again in this loop.
    for (const waiter of waiters.splice(0)) waiter();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  ws.send(JSON.stringify({ setup: { model: "models/voice", ...setup } }));
  // The count is a total since the connection opened, not a number of further messages. It
  // resolves at once when enough are already there, and with a copy, so later arrivals don't
  // change what a test holds.
  const next = (count: number) =>
    new Promise<Record<string, unknown>[]>((resolve) => {
      const check = () => (received.length >= count ? resolve([...received]) : waiters.push(check));
      check();
    });
  await next(1);
  return { ws, received, next };
}

/**
 * One chunk is 1024 samples of one constant 16-bit value: 2048 bytes, or 64 ms at the 16000 Hz
 * announced below. The tests use 5000 for speech and 0 for quiet.
 */
const pcm = (value: number) => Buffer.from(new Int16Array(1024).fill(value).buffer).toString("base64");
const audio = (value: number) => JSON.stringify({ realtimeInput: { audio: { data: pcm(value), mimeType: "audio/pcm;rate=16000" } } });
const text = (said: string) => JSON.stringify({ realtimeInput: { text: said } });
const COACHING_TOOLS = [{ functionDeclarations: [{ name: "show_tip", description: "Shows a tip" }] }];

describe("Gemini Live simulator voice sessions", () => {
  it("answers a coaching session's text turn with a call of its first tool, and records the answer", async () => {
    simulator = await startGeminiSimulator({ behaviour: { issueResumptionHandles: false } });
    const client = await open({ tools: COACHING_TOOLS });
    client.ws.send(text("<remote-speaker-transcript>hello</remote-speaker-transcript>"));
    const [, toolCall] = await client.next(2);
    expect(toolCall).toEqual({
      toolCall: {
        functionCalls: [{ id: "gemini-1-call-1", name: "show_tip", args: { heard: "<remote-speaker-transcript>hello</remote-speaker-transcript>" } }],
      },
    });
    client.ws.send(JSON.stringify({ toolResponse: { functionResponses: [{ id: "gemini-1-call-1", name: "show_tip", response: { result: "ok" } }] } }));
    const answer = await simulator.control.waitForMessage("toolResponse");
    expect(answer.parsed).toEqual({ toolResponse: { functionResponses: [{ id: "gemini-1-call-1", name: "show_tip", response: { result: "ok" } }] } });
    expect(simulator.control.connections()[0]!.role).toBe("coaching");
  });

  it("transcribes a coaching session's audio only when it asked for input transcription", async () => {
    simulator = await startGeminiSimulator({
      script: [["heard"]],
      speechDetection: { quietChunksEndingBurst: 1 },
      behaviour: { issueResumptionHandles: false },
    });
    const deaf = await open({ tools: COACHING_TOOLS });
    const hearing = await open({ tools: COACHING_TOOLS, inputAudioTranscription: {} });
    // One loud chunk starts a burst and one quiet chunk ends it, as `quietChunksEndingBurst` is 1
    // here. Both clients send the same audio, so only their setups differ.
    for (const client of [deaf, hearing]) for (const value of [5000, 0]) client.ws.send(audio(value));
    expect(await hearing.next(3)).toEqual([
      { setupComplete: {} },
      { serverContent: { inputTranscription: { text: "heard" } } },
      { serverContent: { turnComplete: true } },
    ]);
    expect(deaf.received).toEqual([{ setupComplete: {} }]);
  });

  it("speaks a practice call's replies as 24 kHz PCM with their transcription, and hangs up after the set reply", async () => {
    simulator = await startGeminiSimulator({
      speechDetection: { quietChunksEndingBurst: 2 },
      behaviour: {
        issueResumptionHandles: false,
        simulationReplies: ["Hello there.", "Bye now."],
        simulationReplyAudioMs: 300,
        simulationAudioPartMs: 120,
        simulationHangUpAfterReply: 2,
      },
    });
    const client = await open({ outputAudioTranscription: {}, tools: [] });
    client.ws.send(text("The sales call has begun."));
    // Eight messages: the setup's answer, three audio parts, three transcription pieces and the
    // turn's end. The slice drops the first.
    const opening = (await client.next(8)).slice(1);
    const audioParts = opening.slice(0, 3).map((message) => {
      const part = (message as { serverContent: { modelTurn: { parts: { inlineData: { mimeType: string; data: string } }[] } } })
        .serverContent.modelTurn.parts[0]!.inlineData;
      return [part.mimeType, Buffer.from(part.data, "base64").length];
    });
    // 120 + 120 + 60 ms at 24000 Hz, 2 bytes a sample.
    expect(audioParts).toEqual([
      ["audio/pcm;rate=24000", 5760],
      ["audio/pcm;rate=24000", 5760],
      ["audio/pcm;rate=24000", 2880],
    ]);
    expect(opening.slice(3)).toEqual([
      { serverContent: { outputTranscription: { text: "Hello" } } },
      { serverContent: { outputTranscription: { text: " there" } } },
      { serverContent: { outputTranscription: { text: "." } } },
      { serverContent: { turnComplete: true } },
    ]);

    // Talking over the reply cuts it off; the end of that burst of speech gets the next reply.
    for (const value of [5000, 0, 0]) client.ws.send(audio(value));
    // The 8 from before, 1 interruption, then 8 for the second reply: three audio parts, three
    // transcription pieces, the hang-up call and the turn's end. The interruption is therefore at
    // index 8.
    const all = await client.next(8 + 1 + 8);
    expect(all[8]).toEqual({ serverContent: { interrupted: true } });
    expect(all.slice(-2)).toEqual([
      { toolCall: { functionCalls: [{ id: "gemini-1-hang-up-2", name: "hang_up_call", args: {} }] } },
      { serverContent: { turnComplete: true } },
    ]);
    expect(simulator.control.connections()[0]!.role).toBe("simulation");
  });

  it("takes back the hang-up of a reply the caller talks over, and carries it in the next reply", async () => {
    simulator = await startGeminiSimulator({
      speechDetection: { quietChunksEndingBurst: 2 },
      behaviour: { issueResumptionHandles: false, simulationReplies: ["Bye."], simulationReplyAudioMs: 5000, simulationHangUpAfterReply: 1 },
    });
    const client = await open({ outputAudioTranscription: {}, tools: [] });
    client.ws.send(text("The sales call has begun."));
    const hangUps = (messages: Record<string, unknown>[]) => messages.filter((message) => "toolCall" in message);
    // Waits for the hang-up call itself rather than a message count, looking again on each
    // `setImmediate` so that socket events can arrive in between. The snapshot's length later
    // marks where the messages after the interruption begin.
    const opened = await new Promise<Record<string, unknown>[]>((resolve) => {
      const check = () => void (hangUps(client.received).length === 1 ? resolve([...client.received]) : setImmediate(check));
      check();
    });
    expect(hangUps(opened)).toEqual([{ toolCall: { functionCalls: [{ id: "gemini-1-hang-up-1", name: "hang_up_call", args: {} }] } }]);

    for (const value of [5000, 0, 0]) client.ws.send(audio(value));
    const after = await new Promise<Record<string, unknown>[]>((resolve) => {
      const check = () => void (hangUps(client.received).length === 2 ? resolve(client.received.slice(opened.length)) : setImmediate(check));
      check();
    });
    expect(after.slice(0, 2)).toEqual([{ serverContent: { interrupted: true } }, { toolCallCancellation: { ids: ["gemini-1-hang-up-1"] } }]);
    // The number ending the id follows the reply, so the repeated hang-up has a new id and can't
    // be confused with the cancelled one.
    expect(hangUps(after)).toEqual([{ toolCall: { functionCalls: [{ id: "gemini-1-hang-up-2", name: "hang_up_call", args: {} }] } }]);
  });

  it("ends every connection after its lifetime: a go-away first, then a close with 1000", async () => {
    simulator = await startGeminiSimulator({ behaviour: { issueResumptionHandles: false, connectionLifetimeMs: 400 } });
    const client = await open({});
    // The close listener is attached before waiting for the go-away, so the close can't slip by
    // unheard.
    const closed = new Promise<number>((resolve) => client.ws.once("close", (code) => resolve(code)));
    expect(await client.next(2)).toEqual([{ setupComplete: {} }, { goAway: { timeLeft: "0.2s" } }]);
    expect(await closed).toBe(1000);
  });

  it("streams a reply's parts at playing pace after the lead, then its transcription and turn complete", async () => {
    simulator = await startGeminiSimulator({
      behaviour: {
        issueResumptionHandles: false,
        simulationReplies: ["Hi."],
        simulationReplyAudioMs: 400,
        simulationAudioPartMs: 100,
        simulationAudioPartIntervalMs: 100,
        simulationAudioLeadParts: 2,
      },
    });
    const client = await open({ outputAudioTranscription: {} });
    // Faked only after the handshake, and only these timers: `setImmediate` and socket traffic
    // stay real, so messages still arrive while the simulator's pacing stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    client.ws.send(text("Begin."));
    // The setup's answer plus the two lead parts, which come without the clock being moved.
    await client.next(3);
    const audioParts = () => client.received.filter((message) => JSON.stringify(message).includes("inlineData")).length;
    expect(audioParts()).toBe(2);
    // One interval releases exactly one more of the four parts (400 ms in parts of 100 ms).
    await vi.advanceTimersByTimeAsync(100);
    await client.next(4);
    expect(audioParts()).toBe(3);
    await vi.advanceTimersByTimeAsync(200);
    // Eight in total: the setup's answer, four audio parts, two transcription pieces and the
    // turn's end.
    const all = await client.next(8);
    expect(audioParts()).toBe(4);
    expect(all.slice(-3)).toEqual([
      { serverContent: { outputTranscription: { text: "Hi" } } },
      { serverContent: { outputTranscription: { text: "." } } },
      { serverContent: { turnComplete: true } },
    ]);
  });
});
