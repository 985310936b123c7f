// The whole recording path in real Chromium: an announced "record" meeting, the record action,
// the live transcription session, the hidden capture window and its worklet, the Gemini Live
// simulator transcribing each burst of spoken audio, and the captions at the service simulator.
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { ReceivedAudioChunk, SentServerMessage } from "../../dev/gemini/index.js";
import type { RecordedMessage } from "../../dev/service/index.js";
import type { AudioChunkEvent, CaptureEvent } from "../../src/shared/capture-protocol.js";
import type { LiveTranscriptionSession } from "../../src/shared/velmora-api/index.js";
import { audioFixtures } from "../support/audio-fixtures.js";
import { chromiumPath, startChromiumRecordingApp } from "../support/chromium-recording-app.js";

// The fixture's two sentences; the simulator hears each burst of speech as the next turn.
const SCRIPT = ["Thanks for joining the call today.", "Let us start with the quarterly numbers."];
const WAIT = { timeoutMs: 30000 };
/** A signal chunk keeps itself and the next 15 chunks going to the provider. */
const HOLD_CHUNKS = 16;

interface CaptionPayload {
  captionId: string;
  version: number;
  meetingId: string;
  sessionId: string;
  deviceId: string;
  message: string;
  isMe: boolean;
  isFinal: boolean;
}

function captionOf(message: RecordedMessage): CaptionPayload | undefined {
  const parsed = message.parsed as { action?: string; payload?: CaptionPayload } | undefined;
  return parsed?.action === "caption_part_upserted" ? parsed.payload : undefined;
}

function transcriptionPieceOf(frame: SentServerMessage): string | undefined {
  return (JSON.parse(frame.raw) as { serverContent?: { inputTranscription?: { text?: string } } }).serverContent?.inputTranscription?.text;
}

function captionsOf(messages: readonly RecordedMessage[]): CaptionPayload[] {
  return messages.flatMap((message) => captionOf(message) ?? []);
}

function versionsById(captions: readonly CaptionPayload[]): Map<string, number[]> {
  const versions = new Map<string, number[]>();
  for (const { captionId, version } of captions) versions.set(captionId, [...(versions.get(captionId) ?? []), version]);
  return versions;
}

function chunkPeaksOf(events: readonly CaptureEvent[], source: "local" | "remote"): number[] {
  return events
    .filter((event): event is AudioChunkEvent => event.type === "audio-chunk" && event.source === source)
    .map((event) => event.peak ?? 0);
}

/** Which captured chunks may reach the provider: a signal chunk (peak above 0.0001) and those within its hold. */
function passedByTheGate(peaks: readonly number[]): boolean[] {
  let lastSignal = -Infinity;
  return peaks.map((peak, index) => {
    if (peak > 0.0001) lastSignal = index;
    return index - lastSignal < HOLD_CHUNKS;
  });
}

/** Lengths of the runs of consecutive set flags. */
function runLengths(flags: readonly boolean[]): number[] {
  const runs: number[] = [];
  let run = 0;
  for (const flag of [...flags, false]) {
    if (flag) run += 1;
    else if (run > 0) {
      runs.push(run);
      run = 0;
    }
  }
  return runs;
}

/** At most one step of 16-bit PCM: quiet on both sides of the gate's threshold, however it rounds. */
const isQuietPcm = (chunk: ReceivedAudioChunk) => chunk.peak < 1.5 / 32768;

function refusedStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on("open", () => {
      socket.terminate();
      reject(new Error("The Gemini Live simulator accepted a token nobody issued"));
    });
    socket.on("error", () => undefined);
  });
}

describe.skipIf(!chromiumPath)("recording an announced meeting in Chromium", () => {
  it(
    "turns the spoken fixture into captions at the service, sends no silence beyond the hold, and keeps them across a dropped link",
    { timeout: 180000 },
    async () => {
      const fixtures = await audioFixtures();
      const { app, controller, service, gemini, captureEvents, logs, waitForLog } = await startChromiumRecordingApp({
        microphoneFile: fixtures.speechWithPauses,
        script: SCRIPT,
      });

      const { payload } = service.control.announceMeeting({ status: "active", actionMode: "record", title: "Quarterly review" });
      const { sessionId, meetingId } = payload;
      await waitForLog((message) => message.startsWith("Websocket MESSAGE") && message.includes('title="Quarterly review"'), "the announcement");
      app.notchActions.handleMacMeetingSessionAction("START_RECORDING", sessionId);

      // The recording state follows the page's own start event.
      await waitForLog(
        (message) => message === `Meeting session live transcription started: meetingSessionId=${sessionId} captureMode=microphone_and_system`,
        "the capture to start",
      );
      expect(captureEvents.list().find((event) => event.type === "recording-started")).toEqual({
        type: "recording-started",
        meetingSessionId: sessionId,
        captureMode: "microphone_and_system",
        systemAudioState: "capturing",
      });
      expect(app.registry.meetingSession).toMatchObject({
        pendingMeetingSessionId: sessionId,
        recordingState: "recording",
        captureMode: "microphone_and_system",
        systemAudioState: "capturing",
      });
      const captureWindow = controller.pageWindows().find((window) => window.getTitle() === "Velmora Audio Capture");
      expect(captureWindow?.isVisible()).toBe(false);
      expect(logs()).toContain("Capture renderer: [live-transcription] audio context ready source=local state=running sampleRate=16000");

      // One provider token per source, each accepted by the Gemini Live simulator because the service issued it.
      const [sessionCall] = service.control.procedureCalls("engage.meetings.createLiveTranscriptionSession");
      const issued = (sessionCall?.outcome as { result: LiveTranscriptionSession }).result.credentials;
      const tokenOf = (source: "local" | "remote") => issued.find((credential) => credential.source === source)!.token;
      const localConnection = await gemini.control.waitForConnection(1, WAIT.timeoutMs);
      expect(localConnection.token).toBe(tokenOf("local"));
      expect(service.control.isIssuedProviderToken(tokenOf("local"))).toBe(true);
      expect(await refusedStatus(`${gemini.url}?access_token=sim-gemini-local-${"0".repeat(24)}`)).toBe(401);

      // Drop the realtime link right after a caption arrived, while the next pieces of its turn are still to come.
      await service.control.waitForMessage((message) => captionOf(message) !== undefined, WAIT);
      expect(service.control.dropConnections()).toBe(1);
      await waitForLog((message) => message.startsWith("Queued native transcript parts while websocket is disconnected"), "a caption queued offline");
      const reconnected = await service.control.waitForConnection({ count: 2, ...WAIT });
      await waitForLog((message) => message.startsWith("Flushed queued native transcript parts: flushed="), "the queue flush");
      // Two microphone captions begun after the reconnect: a whole turn went by on the new link.
      const localIdsAfterReconnect = new Set<string>();
      await service.control.waitForMessage(
        (message) => {
          const caption = captionOf(message);
          if (caption?.deviceId === "desktop-local-local" && caption.version === 1) localIdsAfterReconnect.add(caption.captionId);
          return localIdsAfterReconnect.size >= 2;
        },
        { ...WAIT, connectionId: reconnected.id },
      );

      app.notchActions.handleMacMeetingSessionAction("STOP_MEETING", sessionId);
      await service.control.waitForProcedureCall("engage.meetings.endLiveSession", WAIT);
      await gemini.control.waitForClose(localConnection.id, WAIT.timeoutMs);

      // The stop handshake: the page's stop event came back and the recording is over.
      const stopped = captureEvents.list().filter((event) => event.type === "recording-stopped");
      expect(stopped).toHaveLength(1);
      const { audioChunksCaptured, audioBytesCaptured } = stopped[0] as { audioChunksCaptured: number; audioBytesCaptured: number };
      expect(logs()).toContain(
        `Meeting session native dictation stopped: meetingSessionId=${sessionId} chunks=${audioChunksCaptured} bytes=${audioBytesCaptured}`,
      );
      expect(logs()).not.toContain(`Timed out flushing live transcription: meetingSessionId=${sessionId}`);
      expect(app.captureWindow.liveTranscriptionStopWaiters.size).toBe(0);
      expect(app.registry.meetingSession).toMatchObject({ recordingState: "idle", captureMode: "none" });
      expect(service.control.meetingSessions().find((session) => session.sessionId === sessionId)?.status).toBe("ended");

      // The microphone's PCM: 16 kHz 16-bit little-endian mono chunks of 2048 bytes, exactly the chunks
      // the page captured that the signal gate let through, in order.
      const connections = gemini.control.connections();
      expect(connections.map(({ token }) => token).sort()).toEqual([tokenOf("local"), tokenOf("remote")].sort());
      const received = gemini.control.audioChunks({ connectionId: localConnection.id });
      const capturedPeaks = chunkPeaksOf(captureEvents.list(), "local");
      const passed = passedByTheGate(capturedPeaks);
      expect(received.every((chunk) => chunk.byteLength === 2048 && chunk.mimeType === "audio/pcm;rate=16000")).toBe(true);
      const expectedPeaks = capturedPeaks.filter((_, index) => passed[index]);
      expect(received).toHaveLength(expectedPeaks.length);
      received.forEach((chunk, index) => expect(chunk.peak).toBeCloseTo(expectedPeaks[index]!, 4));

      // The fixture's pauses were captured as long quiet runs, and only their first chunks were sent.
      const capturedQuietRuns = runLengths(capturedPeaks.map((peak) => peak <= 0.0001));
      const pauses = capturedQuietRuns.filter((run) => run > HOLD_CHUNKS);
      expect(pauses.length).toBeGreaterThanOrEqual(2);
      const withheld = pauses.reduce((sum, run) => sum + run - (HOLD_CHUNKS - 1), 0);
      expect(received.length).toBeLessThanOrEqual(capturedPeaks.length - withheld);
      for (const connection of connections) {
        const quietRuns = runLengths(gemini.control.audioChunks({ connectionId: connection.id }).map(isQuietPcm));
        expect(Math.max(0, ...quietRuns)).toBeLessThanOrEqual(HOLD_CHUNKS);
      }

      // The captions: each id's versions rise across the drop, and each id's latest version arrived.
      const captions = captionsOf(service.control.messages());
      const byId = versionsById(captions);
      expect(byId.size).toBeGreaterThanOrEqual(4);
      for (const [captionId, versions] of byId) {
        expect(versions, captionId).toEqual([...versions].sort((a, b) => a - b));
        expect(new Set(versions).size, captionId).toBe(versions.length);
        expect(versions.at(-1), captionId).toBe(app.captions.nativeCaptionVersions.get(captionId));
      }
      expect([...app.captions.nativeCaptionVersions.keys()].sort()).toEqual([...byId.keys()].sort());
      expect(app.captions.pendingNativeCaptionMessages.size).toBe(0);

      for (const caption of captions) {
        const source = caption.deviceId === "desktop-local-local" ? "local" : "remote";
        expect(caption).toMatchObject({ meetingId, sessionId, isMe: source === "local", isFinal: true });
        expect(caption.deviceId).toBe(`desktop-local-${source}`);
        expect(caption.captionId.startsWith(`desktop-local-${sessionId}-${source}-`)).toBe(true);
      }
      // The simulator spoke as the live service does: word and sub-word pieces with their own leading blanks, some in binary frames.
      const pieceFrames = gemini.control.sent.list().filter((frame) => transcriptionPieceOf(frame) !== undefined);
      expect(pieceFrames.map(transcriptionPieceOf)).toEqual(expect.arrayContaining([" for", " joi", "ning", "."]));
      expect(pieceFrames.some((frame) => frame.binary)).toBe(true);
      // Every version of a caption reads as the start of a fixture sentence; only the one cut by the stop may end early.
      const messages = captions.map((caption) => caption.message);
      expect(messages.filter((text) => !SCRIPT.some((sentence) => sentence.startsWith(text)))).toEqual([]);
      const latestTexts = [...byId.keys()].map((captionId) => captions.findLast((caption) => caption.captionId === captionId)!.message);
      expect(SCRIPT.every((sentence) => latestTexts.includes(sentence))).toBe(true);
      expect(captions.some((caption) => caption.isMe)).toBe(true);
      expect(captions.some((caption) => !caption.isMe)).toBe(true);
    },
  );
});
