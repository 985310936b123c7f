/*
 * Checks how the adapter opens a connection and what it then puts on the wire. Each connecting and
 * audio test starts its own simulator through the shared harness, connects, and compares what the
 * simulator received with exact values, alongside the adapter's log lines. The endpoint builder is
 * tested as a plain function without a socket. The setup timeout runs on a fake clock that is
 * installed before the harness starts, and the hook after each test closes the harness and
 * restores real timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AdapterHarness } from "./adapter-harness.js";
import { chunkOf, fakeClock, startAdapterHarness } from "./adapter-harness.js";
import {
  DEFAULT_TRANSCRIPTION_INSTRUCTION,
  GEMINI_LIVE_DEFAULT_HOST,
  geminiLiveEndpoint,
} from "../../../src/renderer/index/gemini-live/index.js";

let harness: AdapterHarness;
/**
 * Compared as a whole line, so a change to the adapter's wording has to be repeated here.
 */
const REFUSED_TOKEN_LINE =
  "[live-transcription] provider refused a fresh connection's token (likely an ephemeral token that is single-use or expired) source=local";
afterEach(async () => harness.stop());

function field(value: unknown, path: string): unknown {
  // Walks a dotted path one key at a time. A missing step yields undefined for the rest of the
  // path instead of throwing, so an absent field shows up as a failed comparison.
  return path.split(".").reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], value);
}

describe("connecting", () => {
  it("sends the setup message first, field by field, and completes once setup is done", async () => {
    harness = await startAdapterHarness();
    await harness.connect({ model: "gemini-2.5-flash-live", systemInstruction: "Write down what is said." });
    const [first] = harness.simulator.control.received.list();
    expect(first?.kind).toBe("setup");
    const setup = first?.parsed;
    // The exact key list catches an extra field in the setup, which the path-by-path checks below
    // would not notice.
    expect(Object.keys(field(setup, "setup") as object).sort()).toEqual(
      ["contextWindowCompression", "generationConfig", "inputAudioTranscription", "model", "realtimeInputConfig", "sessionResumption", "systemInstruction"],
    );
    const expected: [string, unknown][] = [
      ["setup.model", "models/gemini-2.5-flash-live"],
      ["setup.generationConfig", { responseModalities: ["AUDIO"], temperature: 0 }],
      ["setup.inputAudioTranscription", {}],
      ["setup.systemInstruction", { parts: [{ text: "Write down what is said." }] }],
      [
        "setup.realtimeInputConfig.automaticActivityDetection",
        {
          disabled: false,
          startOfSpeechSensitivity: "START_SENSITIVITY_LOW",
          endOfSpeechSensitivity: "END_SENSITIVITY_HIGH",
          silenceDurationMs: 800,
          prefixPaddingMs: 250,
        },
      ],
      ["setup.realtimeInputConfig.turnCoverage", "TURN_INCLUDES_ONLY_ACTIVITY"],
      ["setup.contextWindowCompression", { slidingWindow: {} }],
      ["setup.sessionResumption", {}],
    ];
    // The path doubles as the assertion message, so a failure names the field that differs.
    for (const [path, value] of expected) expect(field(setup, path), path).toEqual(value);
    // Comparing the complete list fixes the order of the two lines and rules out further log
    // output during a normal connect.
    expect(harness.messages()).toEqual([
      "[live-transcription] provider setup sent source=local model=gemini-2.5-flash-live resumed=false",
      "[live-transcription] provider setup complete source=local resumed=false",
    ]);
  });

  it("puts the token in the access_token query and uses the default instruction when none is given", async () => {
    harness = await startAdapterHarness();
    await harness.connect({ token: "a b/c+d?=", systemInstruction: "" });
    const [connection] = harness.simulator.control.connections();
    // The simulator reports the token after decoding, while the URL below is the raw request.
    // Checking both proves the round trip: the space travels as %20 and the plus as %2B, since a
    // bare plus in a query is commonly read back as a space.
    expect(connection?.token).toBe("a b/c+d?=");
    expect(connection?.url).toBe(
      "/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained?access_token=a%20b%2Fc%2Bd%3F%3D",
    );
    expect(field(connection?.setup, "systemInstruction")).toEqual({ parts: [{ text: DEFAULT_TRANSCRIPTION_INSTRUCTION }] });
    expect(DEFAULT_TRANSCRIPTION_INSTRUCTION).toBe(
      "Transcribe the input audio accurately. Do not add commentary or infer speech that is not audible.",
    );
  });

  it("does not prefix a model name that already names the models collection", async () => {
    harness = await startAdapterHarness();
    await harness.connect({ model: "models/gemini-2.5-flash-live" });
    expect(field(harness.simulator.control.connections()[0]?.setup, "model")).toBe("models/gemini-2.5-flash-live");
  });

  // The error text prefers the close reason and falls back to the code. The first case closes with
  // 1011 and a reason, so the reason appears; a refused handshake has no close frame, so the
  // client reports 1006 and the message ends in code=1006. Just the second case also blames the
  // token.
  it.each([
    [
      "a close before setup with a reason",
      { closeOnSetup: { code: 1011, reason: "model is not available" } },
      "Gemini Live websocket closed before setup completed: model is not available",
      [],
    ],
    [
      "a refused handshake",
      { refuseHandshakes: 401 },
      "Gemini Live websocket closed before setup completed: code=1006",
      [REFUSED_TOKEN_LINE],
    ],
  ])("fails connectSource on %s, without retrying", async (_case, behaviour, message, tokenLines) => {
    harness = await startAdapterHarness({ behaviour });
    await expect(harness.connect()).rejects.toThrow(message);
    expect(harness.messages().filter((line) => line.includes("reconnect"))).toEqual([]);
    expect(harness.logs.filter((line) => line.message.includes("refused a fresh connection"))).toEqual(
      tokenLines.map((line) => ({ level: "warn", message: line })),
    );
    // A failed first connection is reported through the rejected promise alone. Calling `onClose`
    // as well would tell the caller twice.
    expect(harness.closes).toEqual([]);
  });

  it("fails connectSource when setup does not complete within 10000 ms, closing with 4000", async () => {
    fakeClock();
    // With a null delay the simulator leaves the setup unanswered, so the adapter's own timeout
    // has to end the attempt.
    harness = await startAdapterHarness({ behaviour: { setupDelayMs: null } });
    let settled = false;
    // Both outcomes become a string, which attaches a rejection handler right away. Without it the
    // rejection would occur unhandled while the clock is being advanced.
    const outcome = harness.connect().then(
      () => "connected",
      (error: Error) => error.message,
    );
    void outcome.then(() => (settled = true));
    // The fake clock stands still during this wait, so the timeout is counted from the same
    // instant however long the real handshake takes. That makes the 9999 and 1 ms steps below land
    // exactly on either side of the limit.
    await harness.simulator.control.waitForSetup();
    await vi.advanceTimersByTimeAsync(9999);
    const [connection] = harness.simulator.control.connections();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("Gemini Live setup timed out");
    const closed = await harness.simulator.control.waitForClose(connection?.id ?? "");
    expect([closed.closeCode, closed.closeReason]).toEqual([4000, "setup timed out"]);
    // Runs far beyond the 500 ms after which a first reconnect would be due, so a wrongly
    // scheduled retry would have had its chance to add a second connection.
    await vi.advanceTimersByTimeAsync(20000);
    expect(harness.simulator.control.connections()).toHaveLength(1);
  });
});

describe("geminiLiveEndpoint", () => {
  const path = "/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained";
  it.each([
    ["Google's public host over wss", GEMINI_LIVE_DEFAULT_HOST, `wss://generativelanguage.googleapis.com${path}?access_token=t%2F1`],
    ["a ws:// origin as written", "ws://127.0.0.1:4100/", `ws://127.0.0.1:4100${path}?access_token=t%2F1`],
    ["a wss:// origin as written", "wss://gemini.example.test", `wss://gemini.example.test${path}?access_token=t%2F1`],
  ])("%s", (_case, host, url) => {
    // The ws case has a trailing slash on the origin, and the expected URL shows that it must not
    // be doubled before the path. The slash inside the token is escaped as %2F, so it stays part
    // of the query value.
    expect(geminiLiveEndpoint(host, "t/1")).toBe(url);
  });
});

describe("audio messages", () => {
  it("sends each chunk as base64 16-bit little-endian PCM with its MIME type", async () => {
    harness = await startAdapterHarness({ behaviour: { transcribe: false } });
    const session = await harness.connect();
    // Cycles through both ends of the 16-bit range, small values of either sign, and 258. The last
    // one exposes a swapped byte order: 258 is stored as bytes 2 and 1, which would read as 513
    // the wrong way round.
    const samples = Int16Array.from({ length: 1024 }, (_, index) => [-32768, 32767, -1, 1, 0, 258][index % 6] as number);
    session.sendAudio(samples);
    session.sendAudio(chunkOf(7));
    const [first, second] = await harness.simulator.control.waitForAudioChunks(2);
    expect(first?.byteLength).toBe(2048);
    expect(Array.from({ length: 1024 }, (_, index) => first?.bytes.readInt16LE(index * 2))).toEqual(Array.from(samples));
    expect(first?.mimeType).toBe("audio/pcm;rate=16000");
    // Byte offset 2046 is the last sample, 1023 times 2, so the chunk arrived in full length.
    expect(second?.bytes.readInt16LE(2046)).toBe(7);
    const audioMessage = harness.simulator.control.received.list().find((message) => message.kind === "audio");
    expect(audioMessage?.parsed).toEqual({
      realtimeInput: { audio: { data: first?.bytes.toString("base64"), mimeType: "audio/pcm;rate=16000" } },
    });
  });

  it("sends the end-of-audio marker once 20000 ms of audio went out since the last one", async () => {
    harness = await startAdapterHarness({ behaviour: { transcribe: false } });
    const session = await harness.connect();
    // 312 chunks are 19968 ms, the 313th reaches 20000 ms.
    for (let chunk = 1; chunk <= 313; chunk += 1) session.sendAudio(chunkOf(chunk));
    // One more chunk after the threshold shows that audio continues behind the marker and that the
    // count started again, since no second marker follows.
    session.sendAudio(chunkOf(314));
    await harness.simulator.control.waitForAudioChunks(314);
    const kinds = harness.simulator.control.received.list().map((message) => message.kind);
    // Index 0 is the setup message and indexes 1 to 313 are audio, so the marker must sit at 314,
    // directly after the chunk that reached the limit.
    expect(kinds.indexOf("audioStreamEnd")).toBe(1 + 313);
    expect(kinds.filter((kind) => kind === "audioStreamEnd")).toHaveLength(1);
    expect(harness.messages()).toContain("[live-transcription] provider audio flushed after prolonged activity source=local");
  });
});
