/*
 * Checks how events from the native dictation module change the recording status, the captions and
 * the log. The rows use the same runner and starting state as those for the capture page, but the
 * events arrive as JSON text through the simulated native addon. Many rows leave out fields on
 * purpose, to pin down the defaults that reach the log and the status.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EVENT_ROW_NOW as NOW, runEventRow, type EventRow } from "./event-rows.js";

afterEach(() => {
  // Gives the real clock back after each row, since the fixed date would otherwise carry over to
  // whatever runs next in this worker.
  vi.useRealTimers();
});

/**
 * Defaults differ by field: absent counts are logged as 0, while an absent source, rms, gain or
 * speech flag is logged as "unknown". Measured values are written with five decimals, so 0.0125
 * becomes 0.01250 and 1.5 becomes 1.50000. The start event here keeps the 5 chunks counted before
 * it, unlike the capture page's start event, which sets the count to 0; code shared by both paths
 * must preserve that difference.
 */
const ROWS: EventRow[] = [
  {
    name: "recording_started",
    event: { type: "recording_started", meetingSessionId: "{id}", captureMode: "microphone_and_system", systemAudioState: "capturing", modelAvailable: true },
    session: { recordingState: "recording", captureMode: "microphone_and_system", systemAudioState: "capturing", recordingStartedAt: NOW, audioChunksCaptured: 5 },
    absent: ["lastError", "recordingStoppedAt"],
    logs: ["Native dictation ready: meetingSessionId={id} captureMode=microphone_and_system speechMac=linked"],
  },
  {
    name: "recording_started with defaults",
    event: { type: "recording_started" },
    session: { recordingState: "recording", captureMode: "microphone", systemAudioState: "unavailable" },
    logs: ["Native dictation ready: meetingSessionId={id} captureMode=microphone speechMac=unlinked"],
  },
  {
    name: "audio_chunk",
    event: { type: "audio_chunk", meetingSessionId: "{id}", source: "local", audioBytesCaptured: 4096, audioChunksCaptured: 2, rms: 0.02, peak: 0.1 },
    session: { audioBytesCaptured: 4096, audioChunksCaptured: 2 },
    silent: true,
    // The audio level belongs to the session context, so the status fields above do not show it. A
    // chunk is also expected to log nothing, since chunks arrive far too often for a line each.
    check: (h, id) => expect(h.app.registry.getContext(id)?.audioLevel).toBeGreaterThan(0),
  },
  {
    name: "audio_signal",
    event: { type: "audio_signal", source: "local", rms: 0.01, peak: 0.02 },
    unchanged: true,
    logs: [/^Native audio signal: meetingSessionId=\S+ source=local rms=0\.01000 peak=0\.02000 level=0\.\d\d$/],
  },
  {
    name: "asr_status",
    event: { type: "asr_status", source: "local", sampleCount: 16000, transcriptCount: 2, rms: 0.0125, gain: 1.5, speechActive: true },
    unchanged: true,
    logs: ["Native ASR processed: meetingSessionId={id} source=local samples=16000 transcripts=2 rms=0.01250 gain=1.50000 speech=true"],
  },
  {
    name: "asr_status without fields",
    event: { type: "asr_status" },
    logs: ["Native ASR processed: meetingSessionId={id} source=unknown samples=0 transcripts=0 rms=unknown gain=unknown speech=unknown"],
  },
  {
    name: "system_audio_unavailable",
    event: { type: "system_audio_unavailable", error: "display capture denied" },
    session: { captureMode: "microphone", systemAudioState: "unavailable", lastError: "display capture denied" },
    logs: ["Native display audio unavailable: display capture denied"],
  },
  { name: "system_audio_started", event: { type: "system_audio_started" }, unchanged: true, logs: ["Native display audio capture started: meetingSessionId={id}"] },
  {
    name: "system_audio_no_signal, for a session nobody names",
    event: { type: "system_audio_no_signal" },
    prepare: (h) => h.app.registry.replaceMeetingSession({ pendingMeetingSessionId: undefined }),
    logs: ["Native display audio has no signal: meetingSessionId=<none>"],
  },
  {
    name: "system_audio_no_signal with an error",
    event: { type: "system_audio_no_signal", error: "silent for 5s" },
    logs: ["Native display audio has no signal: meetingSessionId={id} silent for 5s"],
  },
  {
    name: "debug_audio_saved",
    event: { type: "debug_audio_saved", source: "remote", sampleCount: 48000, path: "/tmp/remote.wav" },
    logs: ["Native debug audio saved: meetingSessionId={id} source=remote samples=48000 path=/tmp/remote.wav"],
  },
  { name: "debug_audio_saved without fields", event: { type: "debug_audio_saved" }, logs: ["Native debug audio saved: meetingSessionId={id} source=unknown samples=0 path=<none>"] },
  {
    name: "debug_audio_save_failed",
    event: { type: "debug_audio_save_failed" },
    logs: ["Native debug audio save failed: meetingSessionId={id} source=unknown error=unknown error"],
  },
  {
    name: "microphone_device_unavailable",
    event: { type: "microphone_device_unavailable" },
    logs: ["Native microphone fallback: selected microphone was unavailable"],
    // The runner had chosen "mic-1", so an undefined choice shows that this event clears it, just
    // as the page's own fallback event does.
    check: (h) => expect(h.app.transcription.selectedMicrophoneId).toBeUndefined(),
  },
  { name: "dictation_unavailable", event: { type: "dictation_unavailable" }, logs: ["Native dictation model unavailable: unknown reason"] },
  {
    name: "dictation_model_status",
    event: { type: "dictation_model_status", linked: true, state: "ready" },
    logs: ["Native dictation model status: meetingSessionId={id} linked=true state=ready"],
  },
  {
    name: "dictation_model_status with an error",
    event: { type: "dictation_model_status", error: "model missing" },
    logs: ["Native dictation model status: meetingSessionId={id} linked=false state=unknown error=model missing"],
  },
  { name: "permissions_changed", event: { type: "permissions_changed" }, unchanged: true, logs: ["Native audio capture permissions changed"] },
  {
    name: "transcript_partial, then the same again",
    event: { type: "transcript_partial", meetingSessionId: "{id}", source: "local", text: " hello ", segmentIndex: 1 },
    unchanged: true,
    logs: ['Native dictation partial: meetingSessionId={id} source=local queued text=" hello "'],
    // Sends the identical partial a second time, after the row's own event has been handled. The
    // event is built here with the real id, because the runner fills in "{id}" only for the row's
    // event.
    check: (h, id) => {
      const lines = h.logs().length;
      h.addon().emitDictationEvent(JSON.stringify({ type: "transcript_partial", meetingSessionId: id, source: "local", text: " hello ", segmentIndex: 1 }));
      // A repeated text is dropped before it is logged, so the number of lines must not grow.
      expect(h.logs().length).toBe(lines);
      // The version counts changes of one segment's text. It is 1 after the first partial and must
      // stay there, as the repeat brought nothing new.
      expect(h.app.captions.nativeCaptionVersions.get(`desktop-local-${id}-local-1`)).toBe(1);
    },
  },
  {
    name: "transcript_final",
    event: { type: "transcript_final", text: "bye" },
    logs: ['Native dictation final: meetingSessionId={id} source=unknown queued text="bye"'],
    // The event has neither source nor segmentIndex. The log reports the source as unknown, yet
    // the caption is filed under "remote" and segment 1, so the key ends in "-remote-1". Two
    // finals without these fields would therefore share one key.
    check: (h, id) => expect(h.app.captions.pendingNativeCaptionMessages.get(`desktop-local-${id}-remote-1`)?.payload).toMatchObject({ isFinal: true }),
  },
  {
    name: "recording_failed",
    event: { type: "recording_failed" },
    session: { recordingState: "error", captureMode: "none", systemAudioState: "idle" },
    absent: ["lastError"],
    logs: ["Meeting session native dictation failed: unknown error"],
  },
  {
    name: "recording_stopped",
    event: { type: "recording_stopped", meetingSessionId: "{id}", audioChunksCaptured: 3 },
    session: { recordingState: "idle", notificationState: "idle", captureMode: "none", audioChunksCaptured: 3, audioBytesCaptured: 0, recordingStoppedAt: NOW },
    logs: ["Meeting session native dictation stopped: meetingSessionId={id} chunks=3 bytes=0"],
    // The 3 in the text is the event's own count, not the 5 chunks that the status held before the
    // stop.
    check: (h) =>
      expect(h.addon().lastNotification()).toMatchObject({
        title: "Meeting session captured",
        body: "3 audio chunks captured. The summary will be available in Velmora.",
      }),
  },
  { name: "any other type", event: { type: "mystery" }, unchanged: true, silent: true },
];

describe("dictation events of the native module", () => {
  it.each(ROWS)("$name", async (row) => {
    // Faking Date alone keeps real timers running for the harness, while recordingStartedAt and
    // recordingStoppedAt become exact values that the rows can compare with NOW.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(NOW));
    // The addon delivers text, so each event is turned into JSON after the runner has put in the
    // session id. The handler must parse it and finish synchronously, because the runner checks
    // the log and the status directly afterwards.
    await runEventRow(row, (harness, event) => harness.addon().emitDictationEvent(JSON.stringify(event)));
  });
});
