// The coaching and practice-call voice sessions of the capture runtime in real Chromium, with
// spoken audio as the fake microphone, against the Gemini Live simulator.

import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SCRIPT, startGeminiSimulator, type GeminiSimulator, type GeminiSimulatorOptions } from "../../../dev/gemini/index.js";
import type { CaptureEvent, TranscriptEvent } from "../../../src/shared/capture-protocol.js";
import { audioFixtures, type AudioFixtures } from "../../support/audio-fixtures.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { buildCapturePages, type CapturePages } from "./support/build-capture-pages.js";
import {
  COACHING_TOOLS,
  LOCAL,
  ofType,
  REMOTE,
  startCoachingCommand,
  startCommand,
  startSimulationCommand,
  stopCommand,
} from "./support/capture-events.js";
import { CapturePage, launchWithFakeMicrophone } from "./support/capture-browser.js";
import { serveFolder, type StaticServer } from "./support/static-server.js";

/**
 * Without a path the whole suite below is skipped.
 */
const chromiumPath = chromiumForTests("The voice session browser tests");

/** Five refused reconnects, 500 to 8000 ms apart, with room for their handshakes. */
const COACHING_RECONNECTS_EXHAUSTED_MS = 30000;

/**
 * The events that tests compare as exact lists. Audio chunks, transcripts and recording events
 * arrive in between and would break those comparisons, and a voice event type missing from this
 * set would go unnoticed by them.
 */
const VOICE_EVENTS = new Set<string>([
  "coaching-started",
  "coaching-caption-accepted",
  "coaching-tool-call",
  "coaching-stopped",
  "simulation-listening",
  "simulation-speaking",
  "simulation-started",
  "simulation-stopped",
  "simulation-hang-up-requested",
]);
const voiceEvents = (events: CaptureEvent[]) => events.filter((event) => VOICE_EVENTS.has(event.type));
const finalTranscripts = (events: CaptureEvent[]) =>
  events.filter((event): event is TranscriptEvent => event.type === "transcript-final");
/** Two readings of `performance.now()`, each coarsened to 100 µs in a page that is not cross-origin isolated. */
const PAGE_CLOCK_GRAIN_MS = 0.2;
/**
 * The first connection made with the token, so a reconnect using the same token does not show
 * here. Undefined until such a connection exists or while it has no setup.
 */
const parsedSetup = (gemini: GeminiSimulator, token: string) =>
  gemini.control.connections().find((connection) => connection.token === token)?.setup;

// The limit per test leaves room for several waits in a row, each of which may take 15 seconds.
describe.skipIf(!chromiumPath)("voice sessions in Chromium against the Gemini Live simulator", { timeout: 60000 }, () => {
  let fixtures: AudioFixtures;
  let pages: CapturePages;
  let server: StaticServer;
  let browser: Browser;
  let page: CapturePage | undefined;
  let gemini: GeminiSimulator | undefined;

  // The order matters: the server needs the built folder, and the browser needs the speech file.
  // These are shared by all the tests, while each test gets its own page and simulator. The hook
  // has its own limit of 120 seconds, as it runs two Vite builds and a bundle.
  beforeAll(async () => {
    fixtures = await audioFixtures();
    pages = await buildCapturePages();
    server = await serveFolder(pages.folder);
    browser = await launchWithFakeMicrophone(chromiumPath!, fixtures.speechWithPauses);
  }, 120000);

  // The optional calls let the clean-up run when the set-up failed midway and left the later ones
  // unset. The folder goes last, once nothing serves it.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await pages?.remove();
  });

  // The page closes before the simulator, so the runtime is gone by the time its sockets would
  // drop. Clearing both variables keeps the next clean-up from closing them again if a test fails
  // before opening its own.
  afterEach(async () => {
    await page?.close();
    await gemini?.close();
    page = undefined;
    gemini = undefined;
  });

  // Transcription and voice sessions both reach this simulator, because the page uses `geminiHost`
  // for voice when no `voiceHost` is given. `query` is appended as it stands, so it must begin
  // with "&". The page and simulator are also kept in the suite's variables for the clean-up.
  async function openStreamingPage(options: GeminiSimulatorOptions = {}, query = ""): Promise<[CapturePage, GeminiSimulator]> {
    gemini = await startGeminiSimulator(options);
    const url = `${server.origin}${pages.testPagePath}?geminiHost=${encodeURIComponent(gemini.host)}${query}`;
    page = await CapturePage.open(browser, url, pages.fakeBridgeScript);
    return [page, gemini];
  }

  // Follows one coaching session from start to stop. The simulator's connection ids follow the
  // order of connecting: here "gemini-1" is the microphone's transcription and "gemini-2" the
  // coaching session.
  it("takes over the microphone of the meeting being recorded, relays captions and round-trips a tool call", async () => {
    const [capture, simulator] = await openStreamingPage();
    await capture.push(startCommand("meeting-1"));
    await capture.waitForEvent("recording-started");
    // Waits until the transcription really hears the microphone, so that the coaching start has
    // something to take over.
    await simulator.control.waitForAudioChunks(3, {}, 15000);

    await capture.push(startCoachingCommand("meeting-1", "lease-1"));
    let { events } = await capture.waitForEvent("coaching-started");
    expect(voiceEvents(events)).toEqual([
      { type: "coaching-started", meetingSessionId: "meeting-1", leaseId: "lease-1", attachedToLocalAudio: true },
    ]);
    // The transcription session heard the microphone until the coaching session was open, then was flushed.
    await expect.poll(() => simulator.control.connection("gemini-1")?.closeReason).toBe("recording flushed and stopped");
    await simulator.control.waitForAudioChunks(1, { connectionId: "gemini-2" }, 15000);
    // One list across both sockets, in the order the simulator received the messages, which lets
    // the next check compare the two connections.
    const kinds = simulator.control.received.list().map(({ connectionId, kind }) => `${connectionId} ${kind}`);
    // The coaching setup arrives before the transcription's end of audio, so the old session is
    // not ended until the new one is under way.
    expect(kinds.indexOf("gemini-2 setup")).toBeLessThan(kinds.indexOf("gemini-1 audioStreamEnd"));
    // Each socket keeps its own order: the transcription hears nothing after its end of audio.
    const transcription = kinds.filter((kind) => kind.startsWith("gemini-1 "));
    expect(transcription.slice(transcription.indexOf("gemini-1 audioStreamEnd") + 1)).not.toContain("gemini-1 audio");
    // Compared as a whole, so an extra setting fails too. `inputAudioTranscription` belongs to a
    // session that hears the microphone; the test of a meeting that is not recorded expects it to
    // be absent.
    expect(parsedSetup(simulator, "coaching-token-lease-1")).toEqual({
      model: "models/coaching-model",
      generationConfig: { responseModalities: ["AUDIO"], temperature: 0.2 },
      inputAudioTranscription: {},
      systemInstruction: { parts: [{ text: "Coach the rep through the call script." }] },
      tools: COACHING_TOOLS,
      realtimeInputConfig: {
        automaticActivityDetection: {
          disabled: false,
          startOfSpeechSensitivity: "START_SENSITIVITY_LOW",
          endOfSpeechSensitivity: "END_SENSITIVITY_HIGH",
          silenceDurationMs: 800,
          prefixPaddingMs: 250,
        },
        turnCoverage: "TURN_INCLUDES_ONLY_ACTIVITY",
      },
      contextWindowCompression: { slidingWindow: {} },
      sessionResumption: {},
    });

    // The coaching session's transcription of the microphone comes back as the microphone's captions.
    const coachedFrom = events.length;
    // Searches just the events after the coaching start, since the first transcription may already
    // have reported the same scripted line.
    ({ events } = await capture.waitUntil("a transcript from the coaching session", (snapshot) =>
      finalTranscripts(snapshot.events.slice(coachedFrom)).some((event) => event.text === DEFAULT_SCRIPT[0]),
    ));
    expect(finalTranscripts(events.slice(coachedFrom))[0]).toMatchObject({
      meetingSessionId: "meeting-1",
      provider: "gemini-live",
      source: "local",
      isFinal: true,
    });

    const caption = { deviceId: "device-7", timestampStart: "2026-12-23T10:00:00.000Z", timestampEnd: "2026-12-23T10:00:02.000Z" };
    // Three captions, three outcomes: 1 is the user's own, so it is accepted but not sent; 2
    // carries another lease, so it is neither accepted nor sent; 3 is the other party's, so it is
    // both.
    await capture.push(
      { action: "coaching-caption", meetingSessionId: "meeting-1", leaseId: "lease-1", caption: { ...caption, sequenceId: 1, isMe: true, text: "Mine" } },
      { action: "coaching-caption", meetingSessionId: "meeting-1", leaseId: "stale-lease", caption: { ...caption, sequenceId: 2, text: "Stale" } },
      { action: "coaching-caption", meetingSessionId: "meeting-1", leaseId: "lease-1", caption: { ...caption, sequenceId: 3, isMe: false, text: "Theirs" } },
    );
    ({ events } = await capture.waitForEvent("coaching-tool-call"));
    // Read after the tool call, whose arguments quote the text the simulator heard, so the text
    // turn is sure to have arrived.
    const textTurns = simulator.control.received.list().filter((message) => message.kind === "text");
    // The user's own caption is not sent: the session hears the microphone already.
    expect(textTurns.map((message) => message.parsed)).toEqual([
      {
        realtimeInput: {
          text:
            '<remote-speaker-transcript device-id="device-7" timestamp-start="2026-12-23T10:00:00.000Z" ' +
            'timestamp-end="2026-12-23T10:00:02.000Z">\nTheirs\n</remote-speaker-transcript>',
        },
      },
    ]);
    // An accepted caption is acknowledged by its sequence number even when nothing was sent for
    // it. The caption with the stale lease gets no acknowledgement.
    expect(ofType(events, "coaching-caption-accepted")).toEqual([
      { type: "coaching-caption-accepted", meetingSessionId: "meeting-1", leaseId: "lease-1", sequenceId: 1 },
      { type: "coaching-caption-accepted", meetingSessionId: "meeting-1", leaseId: "lease-1", sequenceId: 3 },
    ]);
    const [toolCall] = ofType(events, "coaching-tool-call");
    // The id is the simulator's own, and the result pushed below must repeat it for the answer to
    // match the call.
    expect(toolCall).toEqual({
      type: "coaching-tool-call",
      meetingSessionId: "meeting-1",
      leaseId: "lease-1",
      toolCallId: "gemini-2-call-1",
      name: "show_coaching_tip",
      args: { heard: (textTurns[0]!.parsed as { realtimeInput: { text: string } }).realtimeInput.text },
    });
    await capture.push({
      action: "coaching-tool-result",
      meetingSessionId: "meeting-1",
      leaseId: "lease-1",
      toolCallId: "gemini-2-call-1",
      name: "show_coaching_tip",
      result: { shown: true },
    });
    const answer = await simulator.control.waitForMessage("toolResponse");
    // The result is wrapped once more on its way out: `{ shown: true }` arrives as `response: {
    // result: { shown: true } }`.
    expect(answer.parsed).toEqual({
      toolResponse: { functionResponses: [{ id: "gemini-2-call-1", name: "show_coaching_tip", response: { result: { shown: true } } }] },
    });

    // The recording's stop flushes the coaching session with it and reports both.
    await capture.push(stopCommand("meeting-1"));
    ({ events } = await capture.waitForEvent("recording-stopped"));
    // No `error` field: a coaching session ended by the recording's stop counts as an ordinary
    // stop. It is already in the list when "recording-stopped" is seen.
    expect(voiceEvents(events).at(-1)).toEqual({ type: "coaching-stopped", meetingSessionId: "meeting-1", leaseId: "lease-1" });
    expect(simulator.control.received.list().some((message) => message.connectionId === "gemini-2" && message.kind === "audioStreamEnd")).toBe(true);
    await expect.poll(() => simulator.control.connection("gemini-2")?.closeReason).toBe("live coaching stopped");
  });

  it("closes the microphone's transcription session that finished connecting while coaching took the microphone", async () => {
    // Each setup is answered a second late, which leaves time to start coaching while the
    // microphone's own connection is still being set up.
    const [capture, simulator] = await openStreamingPage({ behaviour: { setupDelayMs: 1000 } });
    await capture.push(startCommand("meeting-7"));
    // No capture event marks this moment, so the test waits for the runtime's console line about
    // the setup it sent.
    await capture.waitUntil("the microphone's provider connection", () =>
      capture.consoleLines.some((line) => line.startsWith("[live-transcription] provider setup sent source=local")),
    );
    await capture.push(startCoachingCommand("meeting-7", "lease-7"));
    const { events } = await capture.waitForEvent("coaching-started");
    expect(voiceEvents(events)).toEqual([
      { type: "coaching-started", meetingSessionId: "meeting-7", leaseId: "lease-7", attachedToLocalAudio: true },
    ]);
    // The late connection ends with the same close reason as one that had been streaming before
    // its hand-over. Left open, it would be a second session for the microphone.
    await expect.poll(() => simulator.control.connection("gemini-1")?.closeReason).toBe("recording flushed and stopped");
    await simulator.control.waitForAudioChunks(1, { connectionId: "gemini-2" }, 15000);
  });

  // With `voiceHost` alone, transcription goes to the page's recording adapter and just the voice
  // sessions reach the simulator. That lets the microphone's transcription fail while coaching can
  // still connect.
  it("hears a microphone whose transcription connection had failed through the coaching session", async () => {
    gemini = await startGeminiSimulator();
    const url = `${server.origin}${pages.testPagePath}?voiceHost=${encodeURIComponent(gemini.host)}`;
    const capture = (page = await CapturePage.open(browser, url, pages.fakeBridgeScript));
    // Set before the start command, because the adapter looks the failure up while it is
    // connecting.
    await capture.fail("local", "Provider refused the token");
    await capture.push(startCommand("meeting-8"));
    await capture.waitForEvent("recording-started");
    await capture.push(startCoachingCommand("meeting-8", "lease-8"));
    await capture.waitForEvent("coaching-started");
    // The filter is empty, so this is the first audio from any connection; the token shows that
    // coaching sent it. 2048 bytes are 1024 samples of 2 bytes.
    const [chunk] = await gemini.control.waitForAudioChunks(1, {}, 15000);
    expect(chunk).toMatchObject({ token: "coaching-token-lease-8", byteLength: 2048 });
  });

  it("carries a coaching session across the provider's go-away and close with its resumption handle, keeping the microphone", async () => {
    const [capture, simulator] = await openStreamingPage();
    await capture.push(startCommand("meeting-2"));
    await capture.waitForEvent("recording-started");
    await capture.push(startCoachingCommand("meeting-2", "lease-2"));
    await capture.waitForEvent("coaching-started");
    await simulator.control.waitForAudioChunks(1, { connectionId: "gemini-2" }, 15000);
    const handle = "coaching-handle-before-go-away";
    // The handle goes out before the close, so the session has it in hand when it must reconnect.
    simulator.control.sendResumptionUpdate({ resumable: true, newHandle: handle }, { connectionId: "gemini-2" });
    simulator.control.sendGoAway("10s", { connectionId: "gemini-2" });
    simulator.control.closeConnections(1000, "", { connectionId: "gemini-2" });
    // "gemini-3" is the same coaching session on a new socket. Audio on it shows that the
    // microphone followed the session across.
    await simulator.control.waitForAudioChunks(1, { connectionId: "gemini-3" }, 15000);
    expect(simulator.control.connection("gemini-3")).toMatchObject({ token: "coaching-token-lease-2", role: "coaching", resumedWith: handle });
    // Still a single start and no stop: the reconnect is not reported as a new session, and the
    // recording is not started again either.
    expect(voiceEvents(await capture.events())).toEqual([
      { type: "coaching-started", meetingSessionId: "meeting-2", leaseId: "lease-2", attachedToLocalAudio: true },
    ]);
    expect(ofType(await capture.events(), "recording-started")).toHaveLength(1);
  });

  it("flushes the coaching session turned off during a recording and gives the microphone back to its transcription", async () => {
    const [capture, simulator] = await openStreamingPage();
    await capture.push(startCommand("meeting-10"));
    await capture.waitForEvent("recording-started");
    await capture.push(startCoachingCommand("meeting-10", "lease-10"));
    await capture.waitForEvent("coaching-started");
    await simulator.control.waitForAudioChunks(1, { connectionId: "gemini-2" }, 15000);
    // The command names just the meeting; the event that answers it also carries the lease of the
    // session that ended.
    await capture.push({ action: "stop-coaching", meetingSessionId: "meeting-10" });
    const { events } = await capture.waitForEvent("coaching-stopped");
    expect(voiceEvents(events).at(-1)).toEqual({ type: "coaching-stopped", meetingSessionId: "meeting-10", leaseId: "lease-10" });
    // The hand-over closed the first transcription connection, so giving the microphone back takes
    // a new one, "gemini-3", with the local source's token.
    await simulator.control.waitForAudioChunks(1, { connectionId: "gemini-3" }, 15000);
    expect(simulator.control.connection("gemini-3")).toMatchObject({ token: "local-token", role: "transcription" });
    // The session is flushed once, not a second time when its socket closes.
    const coachingEnds = simulator.control.received.list().filter((message) => message.connectionId === "gemini-2" && message.kind === "audioStreamEnd");
    expect(coachingEnds).toHaveLength(1);
    await expect.poll(() => simulator.control.connection("gemini-2")?.closeReason).toBe("live coaching stopped");
  });

  it("never takes the microphone from its transcription for a coaching session the provider refuses", async () => {
    // Refuses the coaching tokens alone, so the recording's own transcription connects as usual.
    const [capture, simulator] = await openStreamingPage({ acceptToken: (token) => !token.startsWith("coaching-token") });
    await capture.push(startCommand("meeting-11"));
    await capture.waitForEvent("recording-started");
    await simulator.control.waitForAudioChunks(1, { connectionId: "gemini-1" }, 15000);
    await capture.push(startCoachingCommand("meeting-11", "lease-11"));
    const { events } = await capture.waitForEvent("coaching-stopped");
    // The failed start is reported as a stop with an error, and no "coaching-started" comes before
    // it.
    expect(voiceEvents(events)).toEqual([
      { type: "coaching-stopped", meetingSessionId: "meeting-11", leaseId: "lease-11", error: "Error: Live coaching connection failed" },
    ]);
    // Counts first and then waits for three more chunks: audio from before the refusal would prove
    // nothing about who holds the microphone after it.
    const heard = simulator.control.audioChunks().filter((chunk) => chunk.connectionId === "gemini-1").length;
    await simulator.control.waitForAudioChunks(heard + 3, { connectionId: "gemini-1" }, 15000);
    expect(simulator.control.connection("gemini-1")?.open).toBe(true);
  });

  it("keeps the one coaching session for the meeting being recorded, and reports every session it closes", async () => {
    const [capture, simulator] = await openStreamingPage();
    // Coaching starts before any recording here, so "gemini-1" is this coaching session and not a
    // transcription.
    await capture.push(startCoachingCommand("coming-up", "lease-c1"));
    // The meeting is named because a second "coaching-started" follows for another meeting, and a
    // wait by type alone would then be met by this one.
    await capture.waitForEvent("coaching-started", "coming-up");
    await capture.push(startCommand("meeting-9"));
    await capture.waitForEvent("recording-started");

    // The recorded meeting takes the session from a meeting it does not record.
    await capture.push(startCoachingCommand("meeting-9", "lease-9"));
    await capture.waitForEvent("coaching-started", "meeting-9");
    await expect.poll(() => simulator.control.connection("gemini-1")?.open).toBe(false);
    const coachingOf = (events: CaptureEvent[]) => voiceEvents(events).filter((event) => event.type.startsWith("coaching-"));
    // `slice(1)` drops the first start, of "coming-up". What is left shows the order of a
    // takeover: the old session's stop, with its reason, comes before the new one's start.
    expect(coachingOf(await capture.events()).slice(1)).toEqual([
      { type: "coaching-stopped", meetingSessionId: "coming-up", leaseId: "lease-c1", error: "Live coaching was taken by the meeting being recorded" },
      { type: "coaching-started", meetingSessionId: "meeting-9", leaseId: "lease-9", attachedToLocalAudio: true },
    ]);
    // Found by its token, so the checks below do not depend on how many connections were opened
    // before it.
    const coaching = simulator.control.connections().find((connection) => connection.token === "coaching-token-lease-9")!;

    // Another meeting waits while the recorded one holds it, and the microphone goes on reaching its session.
    await capture.push(startCoachingCommand("coming-up", "lease-c2"));
    // Waits for the count to reach 2, since the takeover has already left one "coaching-stopped"
    // in the list.
    await capture.waitUntil("the refusal", ({ events }) => ofType(events, "coaching-stopped").length === 2);
    expect(coachingOf(await capture.events()).at(-1)).toEqual({
      type: "coaching-stopped",
      meetingSessionId: "coming-up",
      leaseId: "lease-c2",
      error: "Live coaching is held by another meeting",
    });
    // The refused request must not disturb the holder, so three further chunks have to reach its
    // connection.
    const heard = simulator.control.audioChunks().filter((chunk) => chunk.connectionId === coaching.id).length;
    await simulator.control.waitForAudioChunks(heard + 3, { connectionId: coaching.id }, 15000);
    expect(simulator.control.connection(coaching.id)?.open).toBe(true);

    // A capture started again closes the coaching session with it, and says so.
    await capture.push(startCommand("meeting-9"));
    // The second start of the same meeting needs a count as well, for "recording-started" is
    // already there once.
    await capture.waitUntil("the second recording start", ({ events }) => ofType(events, "recording-started").length === 2);
    // No `error` here, unlike the takeover above: a restart of the capture is an ordinary end for
    // the session.
    expect(ofType(await capture.events(), "coaching-stopped").at(-1)).toEqual({
      type: "coaching-stopped",
      meetingSessionId: "meeting-9",
      leaseId: "lease-9",
    });
  });

  it("coaches a meeting it is not recording without the microphone, and gives up a start that a stop overtakes", async () => {
    // A null delay leaves the setup unanswered, so the start is still pending when the stop
    // arrives.
    const [capture, simulator] = await openStreamingPage({ behaviour: { setupDelayMs: null } });
    await capture.push(startCoachingCommand("meeting-3", "lease-3"));
    await simulator.control.waitForSetup();
    await capture.push({ action: "stop-coaching", meetingSessionId: "meeting-3" });
    const { events } = await capture.waitForEvent("coaching-stopped");
    await expect.poll(() => simulator.control.connection("gemini-1")?.open).toBe(false);
    // Gives a late "coaching-started" or a second stop time to appear before the events are read
    // again.
    await capture.idle(300);

    // The meeting is not being recorded, so the session has no microphone to transcribe.
    expect(parsedSetup(simulator, "coaching-token-lease-3")).not.toHaveProperty("inputAudioTranscription");
    // Starts at the last event of the earlier snapshot, the stop itself. Finding just that one
    // entry means nothing was reported after it.
    expect((await capture.events()).slice(events.length - 1)).toEqual([
      { type: "coaching-stopped", meetingSessionId: "meeting-3", leaseId: "lease-3" },
    ]);
    expect(capture.consoleLines).toContain("[live-transcription] coaching start abandoned meetingSessionId=meeting-3 leaseId=lease-3");
  });

  // The voice session's setup is never answered, so its start waits until the stop overtakes it.
  it.each([
    { case: "coaching, by the recording's stop", start: startCoachingCommand("meeting-6", "lease-6"), stop: stopCommand("meeting-6") },
    {
      case: "a practice call, by its own stop",
      start: startSimulationCommand("meeting-6", 0),
      stop: { action: "stop-simulation", meetingSessionId: "meeting-6" },
    },
    { case: "a practice call, by the recording's stop", start: startSimulationCommand("meeting-6", 0), stop: stopCommand("meeting-6") },
  ])("gives up the start of $case, reporting only the stop", async ({ start, stop }) => {
    // Each case runs the same steps: record, start a voice session that cannot finish its setup,
    // overtake it with a stop, then check that the stop alone is reported.
    const [capture, simulator] = await openStreamingPage();
    await capture.push(startCommand("meeting-6"));
    await capture.waitForEvent("recording-started");
    // Changed after the recording has started, so its transcription gets its answer and just the
    // voice session's setup is left hanging.
    simulator.control.configure({ setupDelayMs: null });
    await capture.push(start);
    // The second setup is the voice session's; the first was the transcription's. The stop must
    // not go out earlier, or there would be no pending start to overtake.
    await simulator.control.waitForSetup(2);
    await capture.push(stop);
    const stoppedType = start.action === "start-coaching" ? "coaching-stopped" : "simulation-stopped";
    // A recording's stop is awaited through "recording-stopped", and a session's own stop through
    // that session's event.
    await capture.waitForEvent(stop.action === "stop-capture" ? "recording-stopped" : stoppedType);
    await expect.poll(() => simulator.control.connection("gemini-2")?.open).toBe(false);
    await capture.idle(300);

    const events = await capture.events();
    const reported = voiceEvents(events);
    // "simulation-listening" is set aside, as a practice call may report it before its session is
    // open. A "started" event or an error on the stop would fail the comparison.
    expect(reported.filter((event) => event.type !== "simulation-listening")).toEqual([
      start.action === "start-coaching"
        ? { type: "coaching-stopped", meetingSessionId: "meeting-6", leaseId: "lease-6" }
        : { type: "simulation-stopped", meetingSessionId: "meeting-6" },
    ]);
    // Stopping the session alone must leave the recording running, so no "recording-stopped" is
    // expected then.
    expect(events.filter((event) => event.type === "recording-stopped")).toHaveLength(stop.action === "stop-capture" ? 1 : 0);
    // A practice call suspends the forwarding of system audio, and a call that never opened has to
    // lift that again, or the remote transcription would stay without audio for the rest of the
    // recording.
    if (start.action === "start-simulation") {
      expect(capture.consoleLines).toContain("[live-transcription] remote ASR audio forwarding resumed after simulation playback");
    }
  });

  it("plays a practice call's opening after the delay, takes the microphone only then, and hangs up once playback ends", async () => {
    // Replies last 600 ms, and the simulator asks to hang up after the second one, which gives the
    // lengths and the call id checked below.
    const [capture, simulator] = await openStreamingPage(
      { behaviour: { simulationReplyAudioMs: 600, simulationHangUpAfterReply: 2, issueResumptionHandles: false } },
      "&systemAudio=microphone",
    );
    // Records both sources, so the checks below can show that the remote one is held back during
    // the call.
    await capture.push(startCommand("meeting-4", { includeDisplayAudio: true, credentials: [LOCAL, REMOTE] }));
    await capture.waitForEvent("recording-started");
    await capture.push(startSimulationCommand("meeting-4", 900));
    const { events } = await capture.waitForEvent("simulation-hang-up-requested");
    const times = await capture.eventTimes();

    // The call listens before it has started, then speaks and listens once for the opening and
    // once for the second reply. The hang-up request follows the return to listening, not the end
    // of the reply's data.
    expect(voiceEvents(events).map((event) => event.type)).toEqual([
      "simulation-listening",
      "simulation-started",
      "simulation-speaking",
      "simulation-listening",
      "simulation-speaking",
      "simulation-listening",
      "simulation-hang-up-requested",
    ]);
    const call = simulator.control.connections().find((connection) => connection.token === "simulation-token")!;
    expect(call.setup).toMatchObject({
      generationConfig: {
        responseModalities: ["AUDIO"],
        temperature: 0.8,
        speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: "Kore" } } },
      },
      outputAudioTranscription: {},
      realtimeInputConfig: { automaticActivityDetection: { silenceDurationMs: 700, prefixPaddingMs: 250 } },
    });
    expect(call.setup).not.toHaveProperty("inputAudioTranscription");

    // Narrowed to the call's own connection, as the transcription sessions send messages to the
    // same simulator.
    const receivedFromCall = simulator.control.received.list().filter((message) => message.connectionId === call.id);
    expect(receivedFromCall.find((message) => message.kind === "text")?.parsed).toEqual({
      realtimeInput: {
        text: "The sales call has begun. Give your short in-character opening now. Do not mention the simulation or ask for parameters.",
      },
    });
    // Timed where the page keeps its timers: on its own clock, never against the simulator's.
    const frames = await capture.socketFrames("simulation-token");
    const frameAt = (direction: "sent" | "received", kind: string) =>
      frames.find((frame) => frame.direction === direction && frame.kind === kind)!.at;
    const setupCompleteAt = frameAt("received", "setupComplete");
    const openingAt = frameAt("sent", "realtimeInput.text");
    // Two coarsened clock readings can make a true 900 ms look like 899.8 ms, so the limit is
    // lowered by that much.
    expect(openingAt - setupCompleteAt).toBeGreaterThanOrEqual(900 - PAGE_CLOCK_GRAIN_MS);
    // No microphone audio reached the call before its opening could have played out.
    expect(frameAt("sent", "realtimeInput.audio") - openingAt).toBeGreaterThanOrEqual(600);

    // The hang-up waits for the last reply to play, and 350 ms more.
    const received = frames.filter((frame) => frame.direction === "received");
    // The index of the hang-up request among the received frames; the last reply is looked for
    // before it.
    const hangUpCall = received.findIndex((frame) => frame.kind === "toolCall.functionCalls");
    // The last reply begins after the previous "turnComplete". If there is none, `lastIndexOf`
    // gives -1 and the search starts at frame 0.
    const lastReplyFrom = received.slice(0, hangUpCall).map((frame) => frame.kind).lastIndexOf("serverContent.turnComplete") + 1;
    const lastReply = received.slice(lastReplyFrom, hangUpCall).find((frame) => frame.kind === "serverContent.modelTurn")!;
    // Measured from the arrival of the reply's first audio: 600 ms to play it and 350 ms on top
    // make at least 950 ms.
    expect(times.at(-1)! - lastReply.at).toBeGreaterThanOrEqual(600 + 350);
    // The provider gets an answer to its hang-up call even though the call is ending; the 2 in the
    // id is the reply that triggered it.
    expect(receivedFromCall.find((message) => message.kind === "toolResponse")?.parsed).toEqual({
      toolResponse: {
        functionResponses: [{ id: `${call.id}-hang-up-2`, name: "hang_up_call", response: { result: "The simulated call is ending." } }],
      },
    });
    // The counterpart's words are the other party's captions.
    expect(finalTranscripts(events).filter((event) => event.source === "remote")).toEqual([
      expect.objectContaining({ text: simulator.control.behaviour.simulationReplies[0], isFinal: true }),
      expect.objectContaining({ text: simulator.control.behaviour.simulationReplies[1], isFinal: true }),
    ]);
    // The system audio carries the simulated voice from the speakers: none of it is sent meanwhile.
    expect(simulator.control.audioChunks().filter((chunk) => chunk.token === "remote-token")).toEqual([]);

    // The runtime just asks for the hang-up. The call stays open until this command arrives, so
    // "simulation-stopped" was not among the events above.
    await capture.push({ action: "stop-simulation", meetingSessionId: "meeting-4" });
    await capture.waitForEvent("simulation-stopped");
    expect(voiceEvents(await capture.events()).at(-1)).toEqual({ type: "simulation-stopped", meetingSessionId: "meeting-4" });
    // Looks for these lines among the others, in whatever order they were logged.
    expect(capture.consoleLines).toEqual(
      expect.arrayContaining([
        "[live-transcription] remote ASR audio forwarding suspended for simulation playback",
        "[live-transcription] waiting 900ms for practice start sound",
        "[live-transcription] simulation opening playback completed",
        "[live-transcription] remote ASR audio forwarding resumed after simulation playback",
      ]),
    );
    await expect.poll(() => simulator.control.connection(call.id)?.closeReason).toBe("simulation stopped");
  });

  // Here the transcription runs on the recording adapter, except in the last test, so its flush
  // can be held and its loss reported at a chosen moment. Connection 0 is the transcription that
  // coaching replaced, and connection 1 the one that gets the microphone back.
  describe("hand-overs of the microphone", () => {
    /** A recording whose transcription (the page's recording adapter) is still flushing after coaching took the microphone. */
    async function coachedWhileTranscriptionFlushes(
      meetingSessionId: string,
      acceptToken?: (token: string) => boolean,
    ): Promise<[CapturePage, GeminiSimulator, string]> {
      const simulator = (gemini = await startGeminiSimulator(acceptToken ? { acceptToken } : {}));
      const url = `${server.origin}${pages.testPagePath}?voiceHost=${encodeURIComponent(simulator.host)}`;
      const capture = (page = await CapturePage.open(browser, url, pages.fakeBridgeScript));
      // Set before the hand-over, because a flush checks for the hold when it begins.
      await capture.holdFlushes();
      await capture.push(startCommand(meetingSessionId));
      await capture.waitForEvent("recording-started");
      await capture.push(startCoachingCommand(meetingSessionId, `lease-${meetingSessionId}`));
      await capture.waitForEvent("coaching-started");
      // The flush has been asked for but cannot complete, which is the state that each caller
      // starts from.
      await capture.waitUntil("the transcription's flush", ({ connections }) => connections[0]?.flushed === true);
      const [chunk] = await simulator.control.waitForAudioChunks(1, {}, 15000);
      // Only voice sessions reach this simulator, so the connection behind its first audio is the
      // coaching session's.
      return [capture, simulator, chunk!.connectionId];
    }
    const chunksOf = (simulator: GeminiSimulator, connectionId: string) =>
      simulator.control.audioChunks({ connectionId }).length;
    // The adapter records one peak per chunk, so the number of peaks is the number of chunks. A
    // connection not made yet counts as 0.
    const localChunksOf = async (capture: CapturePage, index: number) =>
      (await capture.snapshot()).connections[index]?.chunkPeaks.length ?? 0;

    it("leaves the microphone with coaching when the transcription it replaced is lost while flushing", async () => {
      const [capture, simulator, coaching] = await coachedWhileTranscriptionFlushes("meeting-20");
      // The session being lost has already given the microphone away. Handling this like the loss
      // of a current session would disturb coaching.
      await capture.reportClose(0, "Provider gave up");
      // The count is read after the loss was reported, so the three further chunks were sent with
      // the old session gone.
      await simulator.control.waitForAudioChunks(chunksOf(simulator, coaching) + 3, { connectionId: coaching }, 15000);
      // A loss after the hand-over goes to the console alone; an event would report a provider
      // failure for a source that is still being heard.
      expect(ofType(await capture.events(), "provider-closed")).toEqual([]);
      expect(capture.consoleLines).toContain("[live-transcription] provider closed after handing over source=local reason=Provider gave up");

      // The session that coaching holds is the one handed back.
      await capture.releaseFlushes();
      await capture.push({ action: "stop-coaching", meetingSessionId: "meeting-20" });
      // Audio on connection 1 shows that stopping coaching gave the microphone to a fresh
      // transcription.
      await capture.waitUntil("the microphone's new transcription", ({ connections }) => (connections[1]?.chunkPeaks.length ?? 0) > 0);
    });

    it("keeps the transcription that an ended coaching session handed back when the older flush's session is lost", async () => {
      const [capture] = await coachedWhileTranscriptionFlushes("meeting-21");
      // Coaching ends while connection 0 is still flushing, so a replaced session and its
      // successor exist side by side.
      await capture.push({ action: "stop-coaching", meetingSessionId: "meeting-21" });
      await capture.waitForEvent("coaching-stopped");
      await capture.waitUntil("the microphone's new transcription", ({ connections }) => (connections[1]?.chunkPeaks.length ?? 0) > 0);
      // The loss names the same source as the live connection 1, so the runtime has to tell the
      // two sessions apart by more than their source.
      await capture.reportClose(0, "Provider gave up");
      const heard = await localChunksOf(capture, 1);
      await capture.waitUntil("more microphone audio for the new transcription", ({ connections }) => connections[1]!.chunkPeaks.length >= heard + 3);
      expect(ofType(await capture.events(), "provider-closed")).toEqual([]);
    });

    it("keeps the transcription that a lost coaching session handed back when the older flush's session is lost", { timeout: 60000 }, async () => {
      // Starts as false because the coaching session must connect first. The simulator's token
      // check reads the variable when it is called, so turning it on later refuses the reconnects.
      let coachingRefused = false;
      const [capture, simulator, coaching] = await coachedWhileTranscriptionFlushes(
        "meeting-24",
        (token) => !(coachingRefused && token.startsWith("coaching-token")),
      );
      // The coaching session tries to resume on a new connection; with every attempt refused it is lost.
      coachingRefused = true;
      simulator.control.closeConnections(1011, "model overloaded", { connectionId: coaching });
      // The meeting is left undefined just to reach the timeout argument: the reconnects take
      // longer than the usual 15 seconds.
      await capture.waitForEvent("coaching-stopped", undefined, COACHING_RECONNECTS_EXHAUSTED_MS);
      await capture.waitUntil("the microphone's new transcription", ({ connections }) => (connections[1]?.chunkPeaks.length ?? 0) > 0);
      // Same check as above, but here coaching lost its connection instead of being stopped, which
      // is another way for the microphone to return.
      await capture.reportClose(0, "Provider gave up");
      const heard = await localChunksOf(capture, 1);
      await capture.waitUntil("more microphone audio for the new transcription", ({ connections }) => connections[1]!.chunkPeaks.length >= heard + 3);
      expect(ofType(await capture.events(), "provider-closed")).toEqual([]);
    });

    it("reports a recording stopped during a hand-over only after the replaced transcription's last words", async () => {
      const [capture, simulator, coaching] = await coachedWhileTranscriptionFlushes("meeting-22");
      // Stops the recording while two sessions still have to finish: coaching, which holds the
      // microphone, and the transcription whose flush is held.
      await capture.push(stopCommand("meeting-22"));
      // The coaching session's flush is over; only the older transcription's is left.
      await simulator.control.waitForClose(coaching, 15000);
      // Delivered while the flush is still held, as a provider's last words would be. They must be
      // relayed although the session no longer has the microphone.
      await capture.deliverTranscript(0, { source: "local", text: "Last words before coaching", isFinal: true, segmentIndex: 3 });
      await capture.releaseFlushes();
      const { events, connections } = await capture.waitForEvent("recording-stopped");
      const order = events
        .filter((event) => event.type === "transcript-final" || event.type === "recording-stopped")
        .map((event) => (event.type === "transcript-final" ? event.text : event.type));
      // The coaching session's own captions come before: it closed first.
      expect(order.slice(-2)).toEqual(["Last words before coaching", "recording-stopped"]);
      expect(connections[0]).toMatchObject({ flushDone: true });
    });

    it("keeps coaching hearing the microphone when the transcription connection it overtook then fails", async () => {
      // Uses the simulator for transcription as well, since this case needs a connection that
      // hangs during its setup and then fails.
      const [capture, simulator] = await openStreamingPage({ behaviour: { setupDelayMs: null } });
      await capture.push(startCommand("meeting-23"));
      await simulator.control.waitForSetup(1, 15000);
      // Applies to the coaching session that comes next; the first setup has already arrived and
      // stays unanswered.
      simulator.control.configure({ setupDelayMs: 0 });
      await capture.push(startCoachingCommand("meeting-23", "lease-23"));
      await capture.waitForEvent("coaching-started");
      // The capture's audio starts once the microphone's own connection has settled.
      simulator.control.closeConnections(1011, "overloaded", { connectionId: "gemini-1" });
      await capture.waitForEvent("recording-started");
      // The failure is still reported once for the local source, but it must not take the
      // microphone from coaching, which the audio on "gemini-2" then shows.
      expect(ofType(await capture.events(), "provider-error")).toEqual([
        expect.objectContaining({ meetingSessionId: "meeting-23", source: "local" }),
      ]);
      await simulator.control.waitForAudioChunks(3, { connectionId: "gemini-2" }, 15000);
    });
  });

  it("refuses a practice call for a meeting it is not recording", async () => {
    const [capture, simulator] = await openStreamingPage();
    await capture.push(startCommand("meeting-5"));
    await capture.waitForEvent("recording-started");
    await capture.push(startSimulationCommand("meeting-other", 0));
    const { events } = await capture.waitForEvent("simulation-stopped");
    expect(voiceEvents(events)).toEqual([
      { type: "simulation-stopped", meetingSessionId: "meeting-other", error: "The local meeting recording is not active" },
    ]);
    // The one connection is the recording's transcription, so the call was refused before it
    // opened a socket of its own.
    expect(simulator.control.connections()).toHaveLength(1);
  });
});
