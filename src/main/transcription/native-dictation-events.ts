import type { CaptureMode, SystemAudioState } from "../../shared/meeting-recording-status.js";
import { isoTimestamp } from "../../shared/time.js";
import type { VelmoraDesktopApp } from "../app.js";
import { formatAudioLevel } from "../meetings/audio-level.js";
import { numberField, textField } from "./event-fields.js";
import { handleRecordingStopped } from "./recording-stopped.js";

const CAPTURE_MODES: ReadonlySet<string> = new Set<CaptureMode>(["none", "microphone", "microphone_and_system"]);
const SYSTEM_AUDIO_STATES: ReadonlySet<string> = new Set<SystemAudioState>(["idle", "unavailable", "capturing"]);

function oneOf<T extends string>(allowed: ReadonlySet<string>, value: string | undefined, fallback: T): T {
  return value !== undefined && allowed.has(value) ? (value as T) : fallback;
}

/** The native module's dictation events; the capture window's stop event comes here too. */
export function handleNativeDictationEvent(app: VelmoraDesktopApp, event: Record<string, unknown>): void {
  const { registry, status, log } = app;
  const text = (key: string): string | undefined => textField(event, key);
  const sessionId = text("meetingSessionId") || registry.meetingSession.pendingMeetingSessionId;
  const id = sessionId ?? "<none>";
  const source = text("source") || "unknown";
  const error = text("error");

  switch (text("type")) {
    case "recording_started": {
      const captureMode = oneOf<CaptureMode>(CAPTURE_MODES, text("captureMode"), "microphone");
      registry.replaceMeetingSession({
        pendingMeetingSessionId: sessionId,
        recordingState: "recording",
        captureMode,
        systemAudioState: oneOf<SystemAudioState>(SYSTEM_AUDIO_STATES, text("systemAudioState"), "unavailable"),
        recordingStartedAt: isoTimestamp(Date.now()),
        recordingStoppedAt: undefined,
        lastError: undefined,
      });
      const linked = event.modelAvailable === true ? "linked" : "unlinked";
      log.log(`Native dictation ready: meetingSessionId=${id} captureMode=${captureMode} speechMac=${linked}`);
      restartLiveCoachingIfNeeded(app, sessionId);
      status.emitStatus();
      return;
    }
    case "audio_chunk":
      registry.replaceMeetingSession({
        pendingMeetingSessionId: sessionId,
        ...counters(event),
      });
      app.notch.updateMeetingAudioLevel(sessionId, event, "native", { log: false });
      app.remoteAudioSilence.noteAudioChunk(sessionId, event.source, event.peak);
      app.dictation.emitStatusForAudioChunk();
      return;
    case "audio_signal":
      app.notch.updateMeetingAudioLevel(sessionId, event, "native");
      return;
    case "asr_status": {
      const speech = typeof event.speechActive === "boolean" ? String(event.speechActive) : "unknown";
      log.log(
        `Native ASR processed: meetingSessionId=${id} source=${source} samples=${numberField(event, "sampleCount") ?? 0} ` +
          `transcripts=${numberField(event, "transcriptCount") ?? 0} rms=${formatAudioLevel(event.rms)} ` +
          `gain=${formatAudioLevel(event.gain)} speech=${speech}`,
      );
      return;
    }
    case "system_audio_unavailable":
      registry.replaceMeetingSession({ captureMode: "microphone", systemAudioState: "unavailable", lastError: error });
      log.log(`Native display audio unavailable: ${error ?? "unknown error"}`);
      status.emitStatus();
      return;
    case "system_audio_started":
      log.log(`Native display audio capture started: meetingSessionId=${id}`);
      return;
    case "system_audio_no_signal":
      log.log(`Native display audio has no signal: meetingSessionId=${id} ${error ?? ""}`.trimEnd());
      return;
    case "debug_audio_saved":
      log.log(
        `Native debug audio saved: meetingSessionId=${id} source=${source} ` +
          `samples=${numberField(event, "sampleCount") ?? 0} path=${text("path") || "<none>"}`,
      );
      return;
    case "debug_audio_save_failed":
      log.log(`Native debug audio save failed: meetingSessionId=${id} source=${source} error=${error ?? "unknown error"}`);
      return;
    case "microphone_device_unavailable":
      app.transcription.selectMicrophone(undefined);
      log.log(`Native microphone fallback: ${error ?? "selected microphone was unavailable"}`);
      status.emitStatus();
      return;
    case "dictation_unavailable":
      log.log(`Native dictation model unavailable: ${text("reason") ?? "unknown reason"}`);
      return;
    case "dictation_model_status":
      log.log(
        `Native dictation model status: meetingSessionId=${id} linked=${event.linked === true} ` +
          `state=${text("state") ?? "unknown"}${error ? ` error=${error}` : ""}`,
      );
      status.emitStatus();
      return;
    case "permissions_changed":
      log.log("Native audio capture permissions changed");
      app.permissionSetup.showPermissionSetupIfNeeded();
      status.emitStatus();
      return;
    case "transcript_partial":
    case "transcript_final": {
      const type = event.type as "transcript_partial" | "transcript_final";
      const result = app.captions.sendNativeCaptionPartUpserted({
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
      log.log(`Native dictation ${label}: meetingSessionId=${id} source=${source} ${result} text="${text("text") ?? ""}"`);
      return;
    }
    case "recording_failed":
      registry.replaceMeetingSession({
        pendingMeetingSessionId: sessionId,
        recordingState: "error",
        captureMode: "none",
        systemAudioState: "idle",
        lastError: error,
      });
      log.log(`Meeting session native dictation failed: ${error ?? "unknown error"}`);
      status.emitStatus();
      return;
    case "recording_stopped":
      handleRecordingStopped(app, sessionId, counters(event));
      return;
  }
}

/** The capture's running totals, where the event gives them. */
function counters(event: Record<string, unknown>): { audioBytesCaptured?: number; audioChunksCaptured?: number } {
  const audioBytesCaptured = numberField(event, "audioBytesCaptured");
  const audioChunksCaptured = numberField(event, "audioChunksCaptured");
  return {
    ...(audioBytesCaptured === undefined ? {} : { audioBytesCaptured }),
    ...(audioChunksCaptured === undefined ? {} : { audioChunksCaptured }),
  };
}

/** A recording that starts brings back the coaching of a meeting with a call script. */
export function restartLiveCoachingIfNeeded(app: VelmoraDesktopApp, meetingSessionId: string | undefined): void {
  const services = app.meetingServices;
  const context = meetingSessionId === undefined ? undefined : app.registry.getContext(meetingSessionId);
  if (!context?.talkingPointDocumentId || services.hasLiveCoachingLease(context.sessionId)) return;
  app.background(services.startLiveCoaching(context.sessionId), "Failed to restart live coaching");
}
