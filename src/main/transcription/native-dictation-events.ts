/*
 * Turns the untyped event records of the native module into session changes, log lines and caption
 * parts. Fields are read through helpers that check them, because nothing about the record's shape
 * is guaranteed by its type. The handler keeps no state: the session lives behind the recording
 * port, while the chunk status throttle and the pause and end marks belong to the dictation sink.
 * Stops from both the native module and the capture window end in the sink's
 * handleRecordingStopped.
 */
import type { CaptureMode, SystemAudioState } from "../../shared/meeting-recording-status.js";
import { isoTimestamp } from "../../shared/time.js";
import { formatAudioLevel } from "../meetings/audio-level.js";
import { numberField, textField } from "./event-fields.js";
import type { RecordingEventsPort } from "./recording-events-port.js";
import type { RecordingCounters } from "./recording-stopped.js";

/**
 * Building the sets from the union types lets the compiler reject a misspelt word, while the wider
 * declared type lets them be asked about any string. A word newly added to a union is not demanded
 * here, and until it is listed it gives way to the fallback.
 */
const CAPTURE_MODES: ReadonlySet<string> = new Set<CaptureMode>(["none", "microphone", "microphone_and_system"]);
const SYSTEM_AUDIO_STATES: ReadonlySet<string> = new Set<SystemAudioState>(["idle", "unavailable", "capturing"]);

function oneOf<T extends string>(allowed: ReadonlySet<string>, value: string | undefined, fallback: T): T {
  // With the capture modes, "microphone_and_system" is kept, while "speaker" or a missing value
  // gives "microphone". The cast holds only if the set contains nothing but members of T; the
  // compiler does not check that pairing, so callers must match the two.
  return value !== undefined && allowed.has(value) ? (value as T) : fallback;
}

/** The dictation's own operations that its events drive. */
export interface DictationEventSink {
  /**
   * Chunks use this instead of the port's emitStatus so that NativeDictation can hold them to its
   * 500 ms interval.
   */
  emitStatusForAudioChunk(): void;
  handleRecordingStopped(meetingSessionId: string | undefined, counters: RecordingCounters): void;
}

/** The native module's dictation events; the capture window's stop event comes here too. */
export function handleNativeDictationEvent(port: RecordingEventsPort, dictation: DictationEventSink, event: Record<string, unknown>): void {
  const text = (key: string): string | undefined => textField(event, key);
  // The || makes an empty id fall back to the pending session too, which ?? would not do.
  const sessionId = text("meetingSessionId") || port.meetingSession().pendingMeetingSessionId;
  const id = sessionId ?? "<none>";
  const source = text("source") || "unknown";
  const error = text("error");

  // There is no default: an event with a missing or unknown type changes nothing and logs nothing.
  switch (text("type")) {
    case "recording_started": {
      const captureMode = oneOf<CaptureMode>(CAPTURE_MODES, text("captureMode"), "microphone");
      port.replaceMeetingSession({
        pendingMeetingSessionId: sessionId,
        recordingState: "recording",
        captureMode,
        systemAudioState: oneOf<SystemAudioState>(SYSTEM_AUDIO_STATES, text("systemAudioState"), "unavailable"),
        recordingStartedAt: isoTimestamp(Date.now()),
        recordingStoppedAt: undefined,
        lastError: undefined,
      });
      // Only a literal true counts as linked; a missing field or a string such as "true" logs as
      // unlinked.
      const linked = event.modelAvailable === true ? "linked" : "unlinked";
      port.log(`Native dictation ready: meetingSessionId=${id} captureMode=${captureMode} speechMac=${linked}`);
      port.restartLiveCoachingIfNeeded(sessionId);
      port.emitStatus();
      return;
    }
    case "audio_chunk":
      // The counters function omits totals that are absent, so a chunk event without them puts no
      // undefined into the change.
      port.replaceMeetingSession({
        pendingMeetingSessionId: sessionId,
        ...counters(event),
      });
      port.updateMeetingAudioLevel(sessionId, event, "native", { log: false });
      port.noteAudioChunk(sessionId, event.source, event.peak);
      dictation.emitStatusForAudioChunk();
      return;
    case "audio_signal":
      port.updateMeetingAudioLevel(sessionId, event, "native");
      return;
    case "asr_status": {
      // Three outcomes stay apart in the log: true, false, and unknown when the field is missing
      // or not a boolean.
      const speech = typeof event.speechActive === "boolean" ? String(event.speechActive) : "unknown";
      port.log(
        `Native ASR processed: meetingSessionId=${id} source=${source} samples=${numberField(event, "sampleCount") ?? 0} ` +
          `transcripts=${numberField(event, "transcriptCount") ?? 0} rms=${formatAudioLevel(event.rms)} ` +
          `gain=${formatAudioLevel(event.gain)} speech=${speech}`,
      );
      return;
    }
    case "system_audio_unavailable":
      port.replaceMeetingSession({ captureMode: "microphone", systemAudioState: "unavailable", lastError: error });
      port.log(`Native display audio unavailable: ${error ?? "unknown error"}`);
      port.emitStatus();
      return;
    case "system_audio_started":
      // Only logged: on this path the session's systemAudioState is set by recording_started and
      // system_audio_unavailable.
      port.log(`Native display audio capture started: meetingSessionId=${id}`);
      return;
    case "system_audio_no_signal":
      // Without an error the message would end in a space, which trimEnd removes.
      port.log(`Native display audio has no signal: meetingSessionId=${id} ${error ?? ""}`.trimEnd());
      return;
    case "debug_audio_saved":
      port.log(
        `Native debug audio saved: meetingSessionId=${id} source=${source} ` +
          `samples=${numberField(event, "sampleCount") ?? 0} path=${text("path") || "<none>"}`,
      );
      return;
    case "debug_audio_save_failed":
      port.log(`Native debug audio save failed: meetingSessionId=${id} source=${source} error=${error ?? "unknown error"}`);
      return;
    case "microphone_device_unavailable":
      port.selectMicrophone(undefined);
      port.log(`Native microphone fallback: ${error ?? "selected microphone was unavailable"}`);
      port.emitStatus();
      return;
    case "dictation_unavailable":
      port.log(`Native dictation model unavailable: ${text("reason") ?? "unknown reason"}`);
      return;
    case "dictation_model_status":
      port.log(
        `Native dictation model status: meetingSessionId=${id} linked=${event.linked === true} ` +
          `state=${text("state") ?? "unknown"}${error ? ` error=${error}` : ""}`,
      );
      port.emitStatus();
      return;
    case "permissions_changed":
      port.log("Native audio capture permissions changed");
      // A changed permission may complete the setup or break it, so the setup prompt is looked at
      // again before the status goes out.
      port.showPermissionSetupIfNeeded();
      port.emitStatus();
      return;
    case "transcript_partial":
    case "transcript_final": {
      // The cast rests on the two case labels above; a further label here would need the type, and
      // the label logic below, widened with it.
      const type = event.type as "transcript_partial" | "transcript_final";
      const result = port.sendNativeCaptionPartUpserted({
        type,
        meetingSessionId: sessionId,
        source: text("source"),
        text: text("text"),
        segmentIndex: numberField(event, "segmentIndex"),
        timestampStart: text("timestampStart"),
        timestampEnd: text("timestampEnd"),
      });
      if (result === "duplicate") return;
      const label = type === "transcript_final" ? "final" : "partial";
      port.log(`Native dictation ${label}: meetingSessionId=${id} source=${source} ${result} text="${text("text") ?? ""}"`);
      return;
    }
    case "recording_failed":
      // Sets the same fields as a refused start in NativeDictation, so the status looks alike
      // whether the recording failed early or late.
      port.replaceMeetingSession({
        pendingMeetingSessionId: sessionId,
        recordingState: "error",
        captureMode: "none",
        systemAudioState: "idle",
        lastError: error,
      });
      port.log(`Meeting session native dictation failed: ${error ?? "unknown error"}`);
      port.emitStatus();
      return;
    case "recording_stopped":
      // No session change is made here, because the sink must first learn whether the stop was a
      // pause or an end: a pause keeps the notification state, and either one suppresses the
      // closing notification.
      dictation.handleRecordingStopped(sessionId, counters(event));
      return;
  }
}

/** The capture's running totals, where the event gives them. */
function counters(event: Record<string, unknown>): RecordingCounters {
  // The tests are against undefined, so a total of 0 survives. An event with 40 chunks and no byte
  // total gives only audioChunksCaptured: 40.
  const audioBytesCaptured = numberField(event, "audioBytesCaptured");
  const audioChunksCaptured = numberField(event, "audioChunksCaptured");
  return {
    ...(audioBytesCaptured === undefined ? {} : { audioBytesCaptured }),
    ...(audioChunksCaptured === undefined ? {} : { audioChunksCaptured }),
  };
}
