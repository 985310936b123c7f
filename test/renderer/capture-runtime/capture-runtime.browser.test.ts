// The capture runtime in real Chromium, with WAV fixtures as the fake microphone, the fake
// bridge recording its events and a recording provider adapter taking its chunks.

import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { routeAudioChunk } from "../../../src/renderer/index/capture-runtime/signal-gate.js";
import { startGeminiSimulator, type GeminiSimulator } from "../../../dev/gemini/index.js";
import { audioFixtures, type AudioFixtures } from "../../support/audio-fixtures.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { buildCapturePages, type CapturePages } from "./support/build-capture-pages.js";
import { chunkEvents, LOCAL, ofType, REMOTE, startCommand, stopCommand } from "./support/capture-events.js";
import { CapturePage, launchWithFakeMicrophone } from "./support/capture-browser.js";
import { serveFolder, type StaticServer } from "./support/static-server.js";

/**
 * Looked up while the file loads, because skipIf needs the answer when the tests are collected.
 * Without a path the whole suite is skipped, which is why the code inside can use chromiumPath as
 * present.
 */
const chromiumPath = chromiumForTests("The capture runtime browser tests");

/** Which chunks the signal gate lets through, for a connected source. */
function forwardable(peaks: number[]): boolean[] {
  // The state of a source that is already connected, with no hold chunks. One gate object goes
  // through the whole list, so whatever the gate remembers from one chunk carries over to the
  // next. The peaks must therefore be in capture order and begin with the first chunk.
  const gate = {
    source: "local" as const,
    connectOnAudioSignal: false,
    audioSignalHoldChunks: 0,
    pendingAudioChunks: [],
    session: undefined,
    providerClosed: false,
  };
  // The index is passed where the audio would go, as only the forwardable flag of the result is
  // used.
  return peaks.map((peak, index) => routeAudioChunk(gate, index, peak).forwardable);
}

describe.skipIf(!chromiumPath)("capture runtime in Chromium", () => {
  let fixtures: AudioFixtures;
  let pages: CapturePages;
  let server: StaticServer;
  // The page of the current test. Opening one stores it here, and afterEach closes it, so the
  // tests do not close their pages themselves.
  let page: CapturePage | undefined;

  // Done once for all the groups, in this order, as the server needs the folder that the build
  // produced. The hook has its own limit of 120000 ms, two minutes.
  beforeAll(async () => {
    fixtures = await audioFixtures();
    pages = await buildCapturePages();
    server = await serveFolder(pages.folder);
  }, 120000);

  afterAll(async () => {
    // The optional calls keep the cleanup from failing when the setup stopped halfway. The server
    // is closed before the folder it serves is removed.
    await server?.close();
    await pages?.remove();
  });

  afterEach(async () => {
    await page?.close();
    // Cleared so that a later test failing before it opens a page does not close this one a second
    // time.
    page = undefined;
  });

  // The query is appended to the page's address and has to bring its own question mark; the tests
  // use it to choose the page's audio and provider set-up.
  async function openTestPage(browser: Browser, query = ""): Promise<CapturePage> {
    page = await CapturePage.open(browser, `${server.origin}${pages.testPagePath}${query}`, pages.fakeBridgeScript);
    return page;
  }

  describe("with speech as the microphone", { timeout: 60000 }, () => {
    let browser: Browser;
    beforeAll(async () => {
      // The fixture is handed over when the browser is launched, so each kind of microphone sound
      // needs a browser of its own. The tests of a group share that browser and open separate
      // pages in it.
      browser = await launchWithFakeMicrophone(chromiumPath!, fixtures.speechWithPauses);
    });
    afterAll(() => browser?.close());

    it("streams the gated 1024-sample chunks of speech to the provider and flushes it on stop", async () => {
      const capture = await openTestPage(browser);
      // The display audio flag and a REMOTE credential are both given, so system audio is really
      // tried. With the flag alone, as in the next test, no system-audio-unavailable event
      // follows.
      await capture.push(startCommand("meeting-1", { includeDisplayAudio: true, credentials: [LOCAL, REMOTE] }));
      let { events } = await capture.waitForEvent("recording-started");

      // Chromium refuses display capture without video: the capture goes on with the microphone.
      expect(ofType(events, "system-audio-unavailable")).toEqual([
        { type: "system-audio-unavailable", meetingSessionId: "meeting-1", error: "NotFoundError: Requested device not found" },
      ]);
      expect(ofType(events, "recording-started")).toEqual([
        { type: "recording-started", meetingSessionId: "meeting-1", captureMode: "microphone", systemAudioState: "unavailable" },
      ]);

      // Waits for a forwarded chunk and a withheld one after it, so that both outcomes of the gate
      // are covered. For the flags false, true, true, false, firstForwarded is 1 and the search
      // from there returns 3. Chunks withheld before the speech do not count, and a search without
      // a hit gives -1, which keeps the wait going.
      const heard = await capture.waitUntil("speech and then gated silence", (snapshot) => {
        const passed = forwardable(chunkEvents(snapshot.events, "local").map((event) => event.peak!));
        const firstForwarded = passed.indexOf(true);
        return firstForwarded >= 0 && passed.indexOf(false, firstForwarded) > 0;
      });
      const peaks = chunkEvents(heard.events, "local").map((event) => event.peak!);
      // The gate is replayed over the peaks reported in the chunk events. This gives the list of
      // chunks that the provider must have received, taken from the same snapshot as the
      // provider's own record.
      const passed = forwardable(peaks);
      expect(heard.connections).toHaveLength(1);
      const [connection] = heard.connections;
      expect(connection).toMatchObject({
        source: "local",
        token: "local-token",
        model: "transcription-model",
        systemInstruction: "Transcribe the meeting.",
      });
      // Collapsing the lengths into a Set checks all the chunks at once: a single odd length would
      // add a second member.
      expect(new Set(connection!.chunkLengths)).toEqual(new Set([1024]));
      // The lengths are compared before the values. Otherwise a provider that had received fewer
      // chunks could still match pair by pair up to its last one.
      const expectedPeaks = peaks.filter((_, index) => passed[index]);
      expect(connection!.chunkPeaks).toHaveLength(expectedPeaks.length);
      // With 4 digits toBeCloseTo accepts a difference below 0.00005, so small rounding between
      // the two peak values does not matter.
      connection!.chunkPeaks.forEach((peak, index) => expect(peak).toBeCloseTo(expectedPeaks[index]!, 4));

      const lastChunk = chunkEvents(heard.events, "local").at(-1)!;
      // A chunk of 1024 samples counts 2048 bytes, two per sample, so 10 chunks must report 20480.
      // The totals cover the withheld chunks too, since peaks holds all the captured ones and not
      // just those sent on.
      expect(lastChunk).toMatchObject({ audioChunksCaptured: peaks.length, audioBytesCaptured: peaks.length * 2048 });
      expect(ofType(heard.events, "audio-signal")[0]).toMatchObject({ meetingSessionId: "meeting-1", source: "local" });

      await capture.deliverTranscript(0, { source: "local", text: "Thanks for joining", isFinal: true, segmentIndex: 0 });
      ({ events } = await capture.waitForEvent("transcript-final"));
      // The runtime adds the session id, the provider and the event type; the transcript's own
      // fields arrive unchanged.
      expect(ofType(events, "transcript-final")).toEqual([
        {
          type: "transcript-final",
          meetingSessionId: "meeting-1",
          provider: "gemini-live",
          source: "local",
          text: "Thanks for joining",
          isFinal: true,
          segmentIndex: 0,
        },
      ]);

      await capture.push(stopCommand("meeting-1"));
      const atStop = await capture.waitForEvent("recording-stopped");
      events = atStop.events;
      const stopped = ofType(events, "recording-stopped");
      // The expected totals are counted from the events of the same snapshot, so they hold however
      // long the recording ran. A chunk event is expected for each chunk in the totals.
      const chunksBeforeStop = chunkEvents(events, "local");
      expect(stopped).toEqual([
        {
          type: "recording-stopped",
          meetingSessionId: "meeting-1",
          audioChunksCaptured: chunksBeforeStop.length,
          audioBytesCaptured: chunksBeforeStop.length * 2048,
        },
      ]);

      // Leaves half a second for stragglers. The stop report must still be the last event, and the
      // provider must hold no more chunks than in the snapshot taken at the stop.
      await capture.idle(500);
      const after = await capture.snapshot();
      expect(after.events.at(-1)?.type).toBe("recording-stopped");
      expect(after.connections[0]).toMatchObject({ flushed: true, sendsAfterClose: 0 });
      expect(after.connections[0]!.chunkPeaks).toHaveLength(atStop.connections[0]!.chunkPeaks.length);
      // trackStates gives one list per opened stream and flat joins them. A single "ended" means
      // that one track was opened in all and that it was given back.
      expect((await capture.trackStates()).flat()).toEqual(["ended"]);
    });

    it("falls back to the default microphone for an unavailable device and again when its track ends", async () => {
      const capture = await openTestPage(browser);
      // Without a system audio credential nothing is tried for it.
      await capture.push(startCommand("meeting-2", { microphoneDeviceId: "unplugged-microphone", includeDisplayAudio: true }));
      let { events } = await capture.waitForEvent("recording-started");
      // Chunk and signal events depend on timing, so they are filtered out and the rest can be
      // compared in exact order: the fallback is reported before the start.
      expect(events.filter((event) => event.type !== "audio-chunk" && event.type !== "audio-signal")).toEqual([
        { type: "microphone-fallback", meetingSessionId: "meeting-2", error: "OverconstrainedError: constraint=deviceId" },
        { type: "recording-started", meetingSessionId: "meeting-2", captureMode: "microphone", systemAudioState: "unavailable" },
      ]);
      expect(capture.consoleLines).toContain(
        "[live-transcription] selected microphone unavailable; falling back to default input: OverconstrainedError: constraint=deviceId",
      );

      await capture.waitUntil("chunks", (snapshot) => chunkEvents(snapshot.events, "local").length >= 5);
      await capture.endMicrophoneTrack();
      // The second fallback marks the restart; the first one came from the unavailable device at
      // the start.
      ({ events } = await capture.waitUntil("the restart", (snapshot) => ofType(snapshot.events, "microphone-fallback").length === 2));
      expect(ofType(events, "microphone-fallback")[1]).toEqual({
        type: "microphone-fallback",
        meetingSessionId: "meeting-2",
        error: "Active microphone ended; switched to default input",
      });
      // Taken as the baseline at the restart. Chunks already reported from the old microphone
      // cannot satisfy the wait below, which asks for ten more.
      const chunksAtRestart = chunkEvents(events, "local").length;
      const resumed = await capture.waitUntil(
        "chunks from the new microphone",
        (snapshot) => chunkEvents(snapshot.events, "local").length >= chunksAtRestart + 10,
      );
      expect(capture.consoleLines).toContain("[live-transcription] local audio input restarted with default microphone");
      // The same provider session takes the new microphone's chunks.
      expect(resumed.connections).toHaveLength(1);
      // One list per stream in the order of opening: the first microphone has ended, and the one
      // opened in its place is live.
      expect(await capture.trackStates()).toEqual([["ended"], ["live"]]);

      // A track that ends while idle changes nothing.
      await capture.push(stopCommand("meeting-2"));
      await capture.waitForEvent("recording-stopped");
      await capture.endMicrophoneTrack();
      await capture.idle(300);
      // Still the two from before the stop: with no capture running, an ended track must not make
      // the runtime open a microphone again.
      expect(ofType(await capture.events(), "microphone-fallback")).toHaveLength(2);
      expect(await capture.trackStates()).toEqual([["ended"], ["ended"]]);
    });

    it("replaces a running capture on a new start without reporting its stop", async () => {
      const capture = await openTestPage(browser);
      // The two starts carry different tokens, so the provider connections can be told apart
      // below.
      await capture.push(startCommand("meeting-a", { credentials: [{ source: "local", token: "token-a" }] }));
      await capture.waitForEvent("recording-started", "meeting-a");
      await capture.push(startCommand("meeting-b", { credentials: [{ source: "local", token: "token-b" }] }));
      await capture.waitForEvent("recording-started", "meeting-b");
      const { events, connections } = await capture.waitUntil(
        "chunks of the second capture",
        (snapshot) => chunkEvents(snapshot.events, "local", "meeting-b").length >= 5,
      );

      // The first capture is shut down completely, with its provider session flushed and its track
      // ended, yet no stop is reported for it. Whoever listens learns of the change from the
      // second start alone.
      expect(ofType(events, "recording-stopped")).toEqual([]);
      expect(connections.map(({ token, flushed }) => ({ token, flushed }))).toEqual([
        { token: "token-a", flushed: true },
        { token: "token-b", flushed: false },
      ]);
      expect(connections[0]!.sendsAfterClose).toBe(0);
      // The wait above has seen this event, so findIndex cannot return -1, which would make slice
      // look at the last event only.
      const secondStart = events.findIndex((event) => event.type === "recording-started" && event.meetingSessionId === "meeting-b");
      expect(events.slice(secondStart).filter((event) => event.meetingSessionId === "meeting-a")).toEqual([]);
      expect(await capture.trackStates()).toEqual([["ended"], ["live"]]);
    });

    it("leaves the capture running on voice-session commands and stops it on an unknown command", async () => {
      const capture = await openTestPage(browser);
      await capture.push(startCommand("meeting-c"));
      await capture.waitForEvent("recording-started");
      // These commands carry the id of the running capture but concern voice sessions, so matching
      // ids alone must not make the runtime stop.
      await capture.push(
        { action: "start-coaching", meetingSessionId: "meeting-c", leaseId: "lease-1", model: "m", systemInstruction: "", tools: [], token: "t" },
        { action: "coaching-caption", meetingSessionId: "meeting-c", leaseId: "lease-1", caption: {} },
        { action: "stop-simulation", meetingSessionId: "meeting-c" },
      );
      // Fixes the number of chunks after the commands were pushed. Five more on top of it show
      // that the capture is still running, which older chunks could not prove.
      const { events } = await capture.snapshot();
      await capture.waitUntil(
        "chunks after the voice-session commands",
        (snapshot) => chunkEvents(snapshot.events, "local").length >= chunkEvents(events, "local").length + 5,
      );
      expect(ofType(await capture.events(), "recording-stopped")).toEqual([]);

      // An action the runtime does not know ends the capture instead of being ignored. The stop is
      // reported as usual and the microphone is given back.
      await capture.push({ action: "rewind-tape", meetingSessionId: "meeting-c" });
      await capture.waitForEvent("recording-stopped", "meeting-c");
      expect(capture.consoleLines).toContain("[live-transcription] command received: rewind-tape");
      expect((await capture.trackStates()).flat()).toEqual(["ended"]);
    });

    it("shares one stop between two stop commands, reporting the totals from when it began", async () => {
      const capture = await openTestPage(browser);
      await capture.push(startCommand("meeting-d"));
      await capture.waitUntil("chunks", (snapshot) => chunkEvents(snapshot.events, "local").length >= 5);
      // Both commands go out in one push, so the second arrives while the first one's stop is
      // still under way. It names no session and must join that stop instead of causing a second
      // report.
      await capture.push(stopCommand("meeting-d"), { action: "stop-capture" });
      await capture.waitForEvent("recording-stopped");
      await capture.idle(300);

      const { events, connections } = await capture.snapshot();
      // Counted after the idle time. A chunk event sent after the totals were fixed would raise
      // this number above the reported one and fail the comparison.
      const chunks = chunkEvents(events, "local").length;
      expect(ofType(events, "recording-stopped")).toEqual([
        { type: "recording-stopped", meetingSessionId: "meeting-d", audioChunksCaptured: chunks, audioBytesCaptured: chunks * 2048 },
      ]);
      expect(connections[0]).toMatchObject({ flushed: true, sendsAfterClose: 0 });
    });

    it("gives back the microphone and the provider session when a stop comes during the start", async () => {
      const capture = await openTestPage(browser);
      // With the local connection on hold the start cannot finish, which leaves room for the stop
      // to arrive in the middle of it. The hold has to be in place before the start is pushed.
      await capture.hold("local");
      await capture.push(startCommand("meeting-e"));
      await capture.waitUntil("the provider connection", (snapshot) => snapshot.connections.length === 1);
      await capture.push(stopCommand("meeting-e"));
      await capture.waitForEvent("recording-stopped");
      // The connection is let through only after the stop has been reported. By then no capture
      // wants the session, so the runtime has to close it as soon as it arrives.
      await capture.release("local");
      await capture.waitUntil("the late session to be closed", (snapshot) => snapshot.connections[0]!.closed);
      await capture.idle(300);

      const { events, connections } = await capture.snapshot();
      // The stop is the only event: no start is reported and no chunk is counted. The microphone
      // had been opened all the same, as the single ended track below shows.
      expect(events.map((event) => event.type)).toEqual(["recording-stopped"]);
      expect(events[0]).toMatchObject({ meetingSessionId: "meeting-e", audioChunksCaptured: 0 });
      expect(connections[0]!.chunkPeaks).toEqual([]);
      expect((await capture.trackStates()).flat()).toEqual(["ended"]);
    });

    it("fails a start without an adapter for its provider or without a microphone credential", async () => {
      const capture = await openTestPage(browser);
      await capture.push(startCommand("meeting-x", { provider: "other-provider" }));
      await capture.waitForEvent("recording-failed", "meeting-x");
      // The only credential is for the system audio. Asking for display audio does not make up for
      // the missing microphone credential, so the start fails as a whole.
      await capture.push(startCommand("meeting-y", { credentials: [REMOTE], includeDisplayAudio: true }));
      await capture.waitForEvent("recording-failed", "meeting-y");

      // The full list is compared, so a failed start may report its failure and nothing besides,
      // not even a stop.
      expect(await capture.events()).toEqual([
        { type: "recording-failed", meetingSessionId: "meeting-x", error: "Error: Unsupported transcription provider: other-provider" },
        { type: "recording-failed", meetingSessionId: "meeting-y", error: "Error: Missing transcription credential for microphone audio" },
      ]);
      expect(capture.consoleLines).toContain(
        "[live-transcription] start failed: Error: Unsupported transcription provider: other-provider",
      );
      // An empty list means that no stream was opened: both problems are found before the
      // microphone is asked for, so there is nothing to give back.
      expect(await capture.trackStates()).toEqual([]);
    });

    it("goes on capturing when the microphone's provider connection fails", async () => {
      const capture = await openTestPage(browser);
      // Set up before the start command, because the connection is attempted during the start.
      await capture.fail("local", "Provider refused the token");
      await capture.push(startCommand("meeting-g"));
      const { events } = await capture.waitForEvent("recording-started");
      // The provider's error is reported first, and the recording then starts regardless. A
      // refused connection is an event of its own here, not a recording-failed.
      expect(events.filter((event) => event.type !== "audio-chunk" && event.type !== "audio-signal")).toEqual([
        { type: "provider-error", meetingSessionId: "meeting-g", provider: "gemini-live", source: "local", error: "Error: Provider refused the token" },
        { type: "recording-started", meetingSessionId: "meeting-g", captureMode: "microphone", systemAudioState: "unavailable" },
      ]);
      // Chunk events report captured audio, not sent audio, so they go on without a provider
      // session.
      await capture.waitUntil("chunks", (snapshot) => chunkEvents(snapshot.events, "local").length >= 5);
    });
  });

  describe("with speech as the microphone, streaming to the Gemini Live simulator", { timeout: 60000 }, () => {
    let browser: Browser;
    let gemini: GeminiSimulator;
    beforeAll(async () => {
      browser = await launchWithFakeMicrophone(chromiumPath!, fixtures.speechWithPauses);
    });
    afterAll(() => browser?.close());
    // A new simulator for each test lets its connections and audio chunks be counted from zero.
    beforeEach(async () => {
      // No turn ever completes, so every flush waits out its whole limit.
      gemini = await startGeminiSimulator({ behaviour: { completeTurns: false } });
    });
    afterEach(() => gemini?.close());

    // gemini is read at the time of the call, since beforeEach assigns a new simulator for each
    // test. The question mark is already used for geminiHost, so a further option has to begin
    // with an ampersand.
    const openStreamingPage = (query = "") => openTestPage(browser, `?geminiHost=${encodeURIComponent(gemini.host)}${query}`);

    /** Nothing is captured, sent or kept open once the stop has been reported. */
    async function expectEverythingReleased(capture: CapturePage, eventsAtStop: number): Promise<void> {
      // Counted before the idle second, so audio that still arrives after the reported stop makes
      // the later comparison fail. eventsAtStop does the same for events: slicing there leaves
      // whatever came afterwards.
      const chunksAtSimulator = gemini.control.audioChunks().length;
      await capture.idle(1000);
      expect((await capture.events()).slice(eventsAtStop)).toEqual([]);
      expect(gemini.control.audioChunks()).toHaveLength(chunksAtSimulator);
      expect(gemini.control.connections().filter((connection) => connection.open)).toEqual([]);
      // The Set reduces any number of audio contexts to their distinct states, so the check fits
      // one capture as well as several. It fails on an empty list too, and so shows that a context
      // really existed.
      expect(new Set(await capture.audioContextStates())).toEqual(new Set(["closed"]));
      expect(new Set((await capture.trackStates()).flat())).toEqual(new Set(["ended"]));
    }

    // The second start stops the first capture silently; its flush takes the whole limit.
    it.each([
      { case: "a restart of the same session", second: "meeting-1", reportsFirstTotals: true },
      { case: "a start of another session", second: "meeting-1b", reportsFirstTotals: false },
    ])("lets a stop that comes during the flush of $case win, and reports it", async ({ second, reportsFirstTotals }) => {
      const capture = await openStreamingPage();
      await capture.push(startCommand("meeting-1"));
      await capture.waitForEvent("recording-started");
      // Audio has to reach the simulator first, within 15 seconds, so that the capture is really
      // streaming when it is replaced.
      await gemini.control.waitForAudioChunks(3, {}, 15000);

      // Pushed together, so the stop arrives while the second start is still waiting for the first
      // capture's flush. Waiting for an event in between would let that start get further.
      await capture.push(startCommand(second), stopCommand(second));
      const { events } = await capture.waitForEvent("recording-stopped");
      // With the same session id the stop reports what the first capture had gathered: 7 chunks,
      // for example, give 14336 bytes. Another session has captured nothing of its own yet, so its
      // stop reports zeros.
      const reported = reportsFirstTotals ? chunkEvents(events, "local").length : 0;
      expect(ofType(events, "recording-started")).toHaveLength(1);
      expect(ofType(events, "recording-stopped")).toEqual([
        { type: "recording-stopped", meetingSessionId: second, audioChunksCaptured: reported, audioBytesCaptured: reported * 2048 },
      ]);
      expect(capture.consoleLines).toContain(`[live-transcription] start abandoned meetingSessionId=${second}: stopped while starting`);
      // The only connection is the first capture's. The second start was given up before it
      // reached the provider.
      expect(gemini.control.connections()).toHaveLength(1);
      await expectEverythingReleased(capture, events.length);
    });

    /** A start with system audio, waiting for the display capture to be answered. */
    async function startHeldAtSystemAudio(meetingSessionId: string): Promise<CapturePage> {
      const capture = await openStreamingPage("&systemAudio=microphone");
      // Held before the start is pushed, so that the display request stays unanswered until the
      // test releases it. The page option above lets the microphone serve as system audio, so the
      // request can succeed later.
      await capture.holdDisplayMedia();
      await capture.push(startCommand(meetingSessionId, { includeDisplayAudio: true, credentials: [LOCAL, REMOTE] }));
      // This console line shows that the start has got as far as the display request. Acting
      // before it appears would test an interruption at some earlier step.
      await capture.waitUntil("the system audio request", () =>
        capture.consoleLines.includes("[live-transcription] requesting system audio without a screen video track"),
      );
      return capture;
    }

    it("gives back everything a start opened when the stop comes while it waits for the system audio", async () => {
      const capture = await startHeldAtSystemAudio("meeting-2");
      await capture.push(stopCommand("meeting-2"));
      const { events } = await capture.waitForEvent("recording-stopped");
      // Answered only now that the stop has been reported, so the stream arrives for a start that
      // no longer exists and has to be ended at once.
      await capture.releaseDisplayMedia();

      expect(events.filter((event) => event.type !== "audio-chunk" && event.type !== "audio-signal")).toEqual([
        {
          type: "recording-stopped",
          meetingSessionId: "meeting-2",
          audioChunksCaptured: chunkEvents(events, "local").length,
          audioBytesCaptured: chunkEvents(events, "local").length * 2048,
        },
      ]);
      // The microphone's stream, then the late system audio's.
      await expect.poll(async () => (await capture.trackStates()).length).toBe(2);
      expect(await capture.displayMediaRequests()).toBe(1);
      // The late stream has arrived by now, so the check covers its tracks as well as the
      // microphone's.
      await expectEverythingReleased(capture, events.length);
    });

    it("keeps a newer start's capture clean of an abandoned start's late system audio", async () => {
      const capture = await startHeldAtSystemAudio("meeting-a");
      // Overtakes the start that is still waiting. This one passes no display audio flag, so the
      // hold does not delay it.
      await capture.push(startCommand("meeting-b"));
      await capture.waitForEvent("recording-started", "meeting-b");
      await capture.releaseDisplayMedia();
      // Three streams are expected: the first microphone, the second microphone and the late
      // system audio. Waiting for the third makes sure that the checks below do not run before it
      // has arrived.
      await expect.poll(async () => (await capture.trackStates()).length).toBe(3);
      await capture.idle(500);

      let events = await capture.events();
      // The type is enough to find the second start, because the abandoned one never reports
      // recording-started; the comparison below confirms that there is just one such event.
      const secondStart = events.findIndex((event) => event.type === "recording-started");
      expect(events.slice(secondStart).filter((event) => event.meetingSessionId === "meeting-a")).toEqual([]);
      expect(ofType(events, "system-audio-started")).toEqual([]);
      expect(ofType(events, "recording-started")).toEqual([
        { type: "recording-started", meetingSessionId: "meeting-b", captureMode: "microphone", systemAudioState: "unavailable" },
      ]);
      expect(chunkEvents(events, "remote")).toEqual([]);
      // The first start's microphone context is closed; only the second start's runs.
      expect(await capture.audioContextStates()).toEqual(["closed", "running"]);
      // In the order of opening. The second start's microphone alone stays live; the abandoned
      // start's microphone and its late system audio have both ended.
      expect(await capture.trackStates()).toEqual([["ended"], ["live"], ["ended"]]);

      await capture.push(stopCommand("meeting-b"));
      ({ events } = await capture.waitForEvent("recording-stopped"));
      expect(ofType(events, "recording-stopped")).toMatchObject([{ meetingSessionId: "meeting-b" }]);
      await expectEverythingReleased(capture, events.length);
    });

    it("ignores a stop for a session it is not capturing, and says so", async () => {
      const capture = await openStreamingPage();
      // Nothing is being captured yet, so this stop has no session to compare with and may leave
      // nothing but a console line. It must not affect the start that follows either.
      await capture.push(stopCommand("meeting-idle"));
      await capture.push(startCommand("meeting-c"));
      await capture.waitForEvent("recording-started");
      await capture.push(stopCommand("meeting-other"));
      // The baseline is taken after the stop for the other session, so the ten further chunks show
      // that the running capture was not interrupted by it.
      const { events } = await capture.snapshot();
      await capture.waitUntil(
        "chunks after the other session's stop",
        (snapshot) => chunkEvents(snapshot.events, "local").length >= chunkEvents(events, "local").length + 10,
      );
      expect(ofType(await capture.events(), "recording-stopped")).toEqual([]);
      // arrayContaining asks for these two lines among all the others and does not check their
      // order.
      expect(capture.consoleLines).toEqual(
        expect.arrayContaining([
          "[live-transcription] ignored stop for a session not being captured: meetingSessionId=meeting-idle capturing=<none>",
          "[live-transcription] ignored stop for a session not being captured: meetingSessionId=meeting-other capturing=meeting-c",
        ]),
      );
      expect(await capture.trackStates()).toEqual([["live"]]);
    });
  });

  describe("with silence as the microphone", { timeout: 60000 }, () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchWithFakeMicrophone(chromiumPath!, fixtures.silence);
    });
    afterAll(() => browser?.close());

    it("sends nothing to the provider, still reports levels and warns about the silent source", async () => {
      const capture = await openTestPage(browser);
      await capture.push(startCommand("meeting-s"));
      // The warning itself ends the wait, so the test does not fix how many chunks of silence it
      // takes to appear.
      await capture.waitUntil("the silent source warning", () =>
        capture.consoleLines.some((line) => line.startsWith("[live-transcription] silent audio source=local")),
      );
      const { events, connections } = await capture.snapshot();
      expect(capture.consoleLines.find((line) => line.includes("silent audio"))).toMatch(
        /^\[live-transcription\] silent audio source=local chunks=\d+ audioContext=running$/,
      );
      const signals = ofType(events, "audio-signal");
      // Checked before the next line because every is also true for an empty list, and the check
      // on the levels would then prove nothing.
      expect(signals.length).toBeGreaterThanOrEqual(3);
      expect(signals.every((signal) => signal.source === "local" && signal.peak! <= 0.00001)).toBe(true);
      // Silent chunks are still captured and reported. It is the gate that keeps them from the
      // provider, whose list stays empty although its connection exists.
      expect(chunkEvents(events, "local").length).toBeGreaterThan(40);
      expect(connections[0]!.chunkPeaks).toEqual([]);
    });

    it("the built settings page creates its runtime, announces readiness and takes commands", async () => {
      // Opens the built app page rather than the test page, so it does not go through
      // openTestPage. It is assigned to the shared variable all the same, for afterEach to close.
      page = await CapturePage.open(browser, `${server.origin}${pages.appPagePath}`, pages.fakeBridgeScript);
      await page.waitUntil("readiness", () => page!.consoleLines.includes("[live-transcription] capture runtime ready"));
      expect(await page.readyNotices()).toBe(1);

      // No systemAudio option is set on this page, so the preflight meets Chromium's own refusal
      // of a capture without video and ends in the failed event.
      await page.push({ action: "preflight-system-audio" });
      const { events } = await page.waitForEvent("system-audio-preflight-failed");
      expect(events).toEqual([{ type: "system-audio-preflight-failed", error: "NotFoundError: Requested device not found" }]);
      expect(page.consoleLines).toContain(
        "[live-transcription] system audio capture permission preflight failed: NotFoundError: Requested device not found",
      );
    });
  });

  describe("with a tone as the microphone, also standing in for the system audio", { timeout: 60000 }, () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchWithFakeMicrophone(chromiumPath!, fixtures.tone);
    });
    afterAll(() => browser?.close());

    it("connects the system audio on its first signal and sends the last 8 chunks of lead-in first", async () => {
      const capture = await openTestPage(browser, "?systemAudio=microphone");
      // Keeps the system audio's connection pending, so that its chunks pile up while the runtime
      // waits for the provider.
      await capture.hold("remote");
      await capture.push(startCommand("meeting-r", { includeDisplayAudio: true, credentials: [LOCAL, REMOTE] }));
      const { events } = await capture.waitForEvent("recording-started");
      // The recording is reported as started with both sources although the system audio has no
      // provider session yet: the deferred connection does not hold up the start.
      expect(events.filter((event) => event.type.startsWith("system-audio") || event.type === "recording-started")).toEqual([
        { type: "system-audio-started", meetingSessionId: "meeting-r" },
        { type: "recording-started", meetingSessionId: "meeting-r", captureMode: "microphone_and_system", systemAudioState: "capturing" },
      ]);
      expect(capture.consoleLines).toContain("[live-transcription] deferring provider connection until audio signal source=remote");

      await capture.waitUntil("the system audio connection", (snapshot) =>
        snapshot.connections.some((connection) => connection.source === "remote"),
      );
      // With 12 chunks captured and 8 kept, at least the 4 oldest must have been dropped before
      // the connection is let through. Fewer chunks would not show that the lead-in is limited.
      await capture.waitUntil("more lead-in than is kept", (snapshot) => chunkEvents(snapshot.events, "remote").length >= 12);
      await capture.release("remote");
      // More than 8 chunks at the provider means that live audio follows once the lead-in has been
      // sent.
      const { connections } = await capture.waitUntil("system audio chunks at the provider", (snapshot) =>
        snapshot.connections.some((connection) => connection.source === "remote" && connection.chunkPeaks.length > 8),
      );

      expect(capture.consoleLines).toContain("[live-transcription] flushing deferred audio source=remote chunks=8");
      const remote = connections.filter((connection) => connection.source === "remote");
      expect(remote).toHaveLength(1);
      expect(remote[0]).toMatchObject({ token: "remote-token", sendsAfterClose: 0 });
      // The lead-in is included here, so none of the 8 kept chunks may be near silence either.
      expect(remote[0]!.chunkPeaks.every((peak) => peak > 0.0001)).toBe(true);
    });

    it("preflights the system audio by opening and at once closing a capture", async () => {
      const capture = await openTestPage(browser, "?systemAudio=microphone");
      await capture.push({ action: "preflight-system-audio" });
      const { events } = await capture.waitForEvent("system-audio-preflight-succeeded");
      expect(events).toEqual([{ type: "system-audio-preflight-succeeded" }]);
      // One stream was opened and its track has ended, so the preflight keeps nothing open. Its
      // success is also the only event, which shows that no recording was started by it.
      expect(await capture.trackStates()).toEqual([["ended"]]);
      expect(capture.consoleLines).toContain("[live-transcription] system audio capture permission preflight succeeded");
    });
  });
});
