/*
 * Checks what the main process does with events sent by the capture page: the log lines, the
 * recording status and side effects such as notifications and queued captions. Most cases are
 * table rows, each run by runEventRow on a new harness with the date fixed. Two longer tests
 * follow for behaviour that needs many events: raising the start attention once per session, and
 * limiting how often the status is pushed to a window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CAPTURE_EVENT } from "../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { EVENT_ROW_NOW as NOW, runEventRow, type EventRow } from "./event-rows.js";
import { createRecordingHarness, registerSession } from "./support.js";

afterEach(() => {
  // Fake dates are global to the test worker, so they are undone even when a test fails halfway;
  // otherwise the next test would still see the fixed time.
  vi.useRealTimers();
});

const E = CAPTURE_EVENT;
/**
 * Rows start from a status with 5 chunks and the error "earlier", so a chunk count of 0 or an
 * absent lastError proves that the event cleared the old value. A session entry is a partial match
 * and also requires the pending session id to be unchanged, while unchanged demands the very same
 * status object, not merely an equal one. Where an event names no session but its log line shows
 * "{id}", the id comes from the pending session.
 */
const ROWS: EventRow[] = [
  {
    name: "recording started, defaults",
    event: { type: E.recordingStarted, meetingSessionId: "{id}" },
    session: { recordingState: "recording", captureMode: "microphone", systemAudioState: "unavailable", audioChunksCaptured: 0, audioBytesCaptured: 0, recordingStartedAt: NOW },
    absent: ["lastError", "recordingStoppedAt"],
    logs: [
      "Meeting session live transcription started: meetingSessionId={id} captureMode=microphone",
      "Meeting session transcription resume requested: meetingSessionId={id}",
    ],
    // The session's own context and the notification lie outside the recording status, so the
    // row's session entry cannot cover them. The id arrives as an argument because "{id}" is
    // replaced only in the event and the log lines.
    check: (h, id) => {
      expect(h.app.registry.getContext(id)?.transcriptionStatus).toBe("transcribing");
      expect(h.addon().lastNotification()).toMatchObject({ attentionEvent: "recording-started", playAttentionSound: "true" });
    },
  },
  {
    name: "recording started for the current session, with system audio",
    event: { type: E.recordingStarted, captureMode: "microphone_and_system", systemAudioState: "capturing" },
    session: { recordingState: "recording", captureMode: "microphone_and_system", systemAudioState: "capturing" },
    logs: ["Meeting session live transcription started: meetingSessionId={id} captureMode=microphone_and_system"],
  },
  {
    name: "recording started with fields of the wrong kind",
    event: { type: E.recordingStarted, meetingSessionId: 42, captureMode: "laser", systemAudioState: 7 },
    session: { recordingState: "recording", captureMode: "microphone", systemAudioState: "unavailable" },
    logs: ["Meeting session live transcription started: meetingSessionId={id} captureMode=microphone"],
  },
  {
    name: "audio chunk",
    event: { type: E.audioChunk, meetingSessionId: "{id}", source: "local", audioChunksCaptured: 10, audioBytesCaptured: 20480, rms: 0.02, peak: 0.1 },
    session: { audioChunksCaptured: 10, audioBytesCaptured: 20480 },
    silent: true,
    // The level is kept on the session context, not in the recording status. It is checked only
    // for being above zero, so the formula that turns rms and peak into a level can change without
    // breaking this row.
    check: (h, id) => expect(h.app.registry.getContext(id)?.audioLevel).toBeGreaterThan(0),
  },
  {
    name: "audio signal",
    event: { type: E.audioSignal, meetingSessionId: "{id}", source: "remote", rms: 0.01, peak: 0.05 },
    unchanged: true,
    logs: [/^Live transcription audio signal: meetingSessionId=\S+ source=remote rms=0\.01000 peak=0\.05000 level=0\.\d\d$/],
  },
  {
    name: "system audio started",
    event: { type: E.systemAudioStarted, meetingSessionId: "{id}" },
    session: { systemAudioState: "capturing", captureMode: "microphone_and_system" },
    logs: ["Shell display audio capture started: meetingSessionId={id}"],
  },
  {
    name: "system audio unavailable",
    event: { type: E.systemAudioUnavailable, error: "no loopback device" },
    session: { captureMode: "microphone", systemAudioState: "unavailable", lastError: "no loopback device" },
    logs: ["Shell display audio unavailable: no loopback device"],
  },
  {
    name: "system audio unavailable without an error",
    event: { type: E.systemAudioUnavailable },
    session: { captureMode: "microphone", systemAudioState: "unavailable" },
    absent: ["lastError"],
    logs: ["Shell display audio unavailable: unknown error"],
  },
  {
    name: "preflight succeeded",
    event: { type: E.systemAudioPreflightSucceeded },
    unchanged: true,
    logs: ["System audio capture permission preflight succeeded"],
  },
  {
    name: "preflight failed",
    event: { type: E.systemAudioPreflightFailed, error: "denied" },
    unchanged: true,
    logs: ["System audio capture permission preflight failed: denied"],
  },
  {
    name: "microphone fallback",
    event: { type: E.microphoneFallback, meetingSessionId: "{id}" },
    logs: ["Live transcription microphone fallback: selected microphone was unavailable"],
    // runEventRow selects "mic-1" before the event, so undefined here means the fallback has
    // dropped that choice.
    check: (h) => expect(h.app.transcription.selectedMicrophoneId).toBeUndefined(),
  },
  {
    name: "transcript partial",
    event: { type: E.transcriptPartial, meetingSessionId: "{id}", provider: "gemini-live", source: "remote", text: "hi there", segmentIndex: 2 },
    unchanged: true,
    logs: ['Live transcription partial: meetingSessionId={id} provider=gemini-live source=remote queued text="hi there"'],
    // The key is built from session id, source and segment index: source "remote" and segmentIndex
    // 2 give the ending "-remote-2". Later texts for the same segment can therefore be matched to
    // this entry.
    check: (h, id) => expect(h.app.captions.pendingNativeCaptionMessages.has(`desktop-local-${id}-remote-2`)).toBe(true),
  },
  {
    name: "transcript final without any session",
    event: { type: E.transcriptFinal, text: "lost" },
    // Runs after the common setup and before the event. The event names no session either, so with
    // the pending id removed there is nothing to fall back on and the text is skipped.
    prepare: (h) => h.app.registry.replaceMeetingSession({ pendingMeetingSessionId: undefined }),
    logs: [
      "Skipped native transcript part without meeting session id",
      'Live transcription final: meetingSessionId=<none> provider=unknown source=unknown skipped text="lost"',
    ],
  },
  {
    name: "transcript with fields of the wrong kind",
    event: { type: E.transcriptFinal, meetingSessionId: "{id}", text: 5, segmentIndex: "3", source: "mars" },
    unchanged: true,
    logs: ['Live transcription final: meetingSessionId={id} provider=unknown source=unknown skipped text=""'],
  },
  {
    name: "recording failed",
    event: { type: E.recordingFailed, meetingSessionId: "{id}", error: "microphone busy" },
    session: { recordingState: "error", captureMode: "none", systemAudioState: "idle", lastError: "microphone busy" },
    logs: ["Meeting session live transcription failed: microphone busy"],
  },
  {
    name: "provider error",
    event: { type: E.providerError, meetingSessionId: "{id}", provider: "gemini-live", source: "local", error: "quota exceeded" },
    unchanged: true,
    logs: ["Live transcription provider error: meetingSessionId={id} provider=gemini-live source=local error=quota exceeded"],
  },
  {
    name: "provider error without details",
    event: { type: E.providerError },
    unchanged: true,
    logs: ["Live transcription provider error: meetingSessionId={id} provider=unknown source=unknown error=unknown error"],
  },
  {
    name: "provider closed without a reason",
    event: { type: E.providerClosed, meetingSessionId: "{id}", provider: "gemini-live", source: "remote" },
    unchanged: true,
    logs: ["Live transcription provider closed: meetingSessionId={id} provider=gemini-live source=remote"],
  },
  {
    name: "provider closed with a reason",
    event: { type: E.providerClosed, meetingSessionId: "{id}", provider: "gemini-live", source: "remote", error: "1011 internal" },
    unchanged: true,
    logs: ["Live transcription provider closed: meetingSessionId={id} provider=gemini-live source=remote 1011 internal"],
  },
  {
    name: "recording stopped",
    event: { type: E.recordingStopped, meetingSessionId: "{id}", audioChunksCaptured: 4, audioBytesCaptured: 8192 },
    session: { recordingState: "idle", notificationState: "idle", captureMode: "none", systemAudioState: "idle", audioChunksCaptured: 4, recordingStoppedAt: NOW },
    logs: ["Meeting session native dictation stopped: meetingSessionId={id} chunks=4 bytes=8192"],
    // Stopping sets the recording state back to idle, so the outcome for the user is looked up in
    // the last notification instead.
    check: (h) => expect(h.addon().lastNotification()).toMatchObject({ title: "Meeting session captured", status: "ended" }),
  },
  { name: "a coaching kind (not for recording)", event: { type: E.coachingStarted, meetingSessionId: "{id}", leaseId: "l1" }, unchanged: true, silent: true },
  { name: "an unknown kind", event: { type: "mystery", meetingSessionId: "{id}" }, unchanged: true, silent: true },
  { name: "not an object", event: "recording-started", unchanged: true, silent: true },
  { name: "no kind", event: { meetingSessionId: "{id}", error: "x" }, unchanged: true, silent: true },
];

describe("capture events from the page", () => {
  it.each(ROWS)("$name", async (row) => {
    // Only Date is faked. Timers keep running for real, so asynchronous setup in the harness that
    // waits on one can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(NOW));
    // The status and log lines are read right after this call without an await, so the event has
    // to be handled synchronously.
    await runEventRow(row, (harness, event) => harness.page.send(event));
  });
});

describe("recording started and audio chunks over a recording", () => {
  it("raise the recording-started attention once per session, remembering the 100 latest sessions", async () => {
    const harness = await createRecordingHarness();
    const { app, page } = harness;
    await app.captureWindow.ensureAudioCaptureWindow();
    const first = registerSession(app).sessionId;
    // Counts by session as well as by kind, because the other sessions started below raise the
    // same attention.
    const attentions = (id: string) =>
      harness.addon().notifications().filter((n) => n.meetingSessionId === id && n.attentionEvent === "recording-started").length;
    const started = (id: string) => page.send({ type: E.recordingStarted, meetingSessionId: id });

    started(first);
    // A count other than zero makes the second start visible: it resets the counter to 0, yet the
    // number of attentions stays at 1.
    app.registry.replaceMeetingSession({ audioChunksCaptured: 9 });
    started(first);
    expect(attentions(first)).toBe(1);
    expect(app.registry.meetingSession.audioChunksCaptured).toBe(0);

    // Together with the first session this makes 100 remembered ids, exactly the limit, so the
    // first is still known and its next start stays quiet.
    for (let count = 0; count < 99; count += 1) started(registerSession(app).sessionId);
    started(first);
    expect(attentions(first)).toBe(1);
    // The 101st id pushes out the first one, although that session was started again just before.
    // A repeated start therefore does not renew an id's place; the order of first entry decides.
    started(registerSession(app).sessionId);
    expect(app.liveTranscription.recordingStartSoundPlayedSessionIds.has(first)).toBe(false);
    // Once forgotten, the session counts as new and raises its attention a second time. Adding it
    // again pushes out another id, which keeps the size at 100.
    started(first);
    expect(attentions(first)).toBe(2);
    expect(app.liveTranscription.recordingStartSoundPlayedSessionIds.size).toBe(100);
  });

  it("push the status at most every 500 ms for audio chunks of two sources", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(NOW));
    const harness = await createRecordingHarness();
    const { app, page } = harness;
    // The pushes are counted on the settings window, so it has to exist before the chunks are
    // sent.
    await app.settingsWindow.createConsoleWindow(false);
    await app.captureWindow.ensureAudioCaptureWindow();
    const { sessionId } = registerSession(app);
    const settingsWindow = harness.controller.windows().find((window) => window.getTitle() === "Settings");
    const statusPushes = () => settingsWindow?.pushes.filter((push) => push.channel === PUSH_CHANNELS.status).length ?? 0;
    // Creating windows and registering the session may push a status as well, so the count is
    // taken as a difference from here.
    const before = statusPushes();

    // Each source every 64 ms, the two interleaved: one second of recording.
    for (let at = 0; at < 1000; at += 32) {
      // The clock moves by hand from 0 to 992 ms in steps of 32, which gives 32 chunks. Even steps
      // are "local" and odd ones "remote", and the running count goes from 1 to 32.
      vi.setSystemTime(new Date(Date.parse(NOW) + at));
      page.send({ type: E.audioChunk, meetingSessionId: sessionId, source: at % 64 === 0 ? "local" : "remote", audioChunksCaptured: at / 32 + 1 });
    }

    // With a push at 0 ms, the next chunk at least 500 ms later comes at 512, and a third push
    // would be due at 1012, after the loop. A separate limit for each source would give four
    // pushes: 0 and 512 for local, 32 and 544 for remote.
    expect(statusPushes() - before).toBe(2);
    // The limit applies to the pushes alone: the status itself has taken in the last chunk's
    // count.
    expect(app.registry.meetingSession.audioChunksCaptured).toBe(32);
  });
});
