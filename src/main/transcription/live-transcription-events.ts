/*
 * Routes each capture event by its type to the part of the app that acts on it. The handler first
 * settles which session the event belongs to. Cases that change the recording patch the registry's
 * meeting session before status is emitted, so the emitted status can reflect the new state.
 * Transcripts go to the caption upload, a stop goes to dictation, and coaching and simulation
 * events go to their own handler. The only state kept here is the set of sessions whose start
 * sound was already requested, and it outlasts single recordings.
 */
import { CAPTURE_EVENT, type CaptureEvent, type TranscriptEvent } from "../../shared/capture-protocol.js";
import { isoTimestamp } from "../../shared/time.js";
import type { VelmoraDesktopApp } from "../app.js";
import { handleCoachingCaptureEvent } from "../coaching/coaching-capture-events.js";
import { restartLiveCoachingIfNeeded } from "./native-dictation-events.js";

const MAX_RECORDING_START_SOUND_SESSIONS = 100;

/** What the capture runtime reports, turned into recording status, audio levels and captions. */
export class LiveTranscriptionEvents {
  /** Insertion-ordered: the oldest is forgotten first. */
  readonly recordingStartSoundPlayedSessionIds = new Set<string>();

  constructor(private readonly app: VelmoraDesktopApp) {}

  handleLiveTranscriptionCaptureEvent(event: CaptureEvent): void {
    const { app } = this;
    const { registry, status, log } = app;
    const sessionId = event.meetingSessionId ?? registry.meetingSession.pendingMeetingSessionId;
    const id = sessionId ?? "<none>";

    switch (event.type) {
      case CAPTURE_EVENT.recordingStarted: {
        const captureMode = event.captureMode ?? "microphone";
        // The counts restart at zero and the old stop time and error are overwritten with
        // undefined, so a restart after a pause or failure carries nothing over from the recording
        // before it.
        registry.replaceMeetingSession({
          pendingMeetingSessionId: sessionId,
          recordingState: "recording",
          captureMode,
          systemAudioState: event.systemAudioState ?? "unavailable",
          recordingStartedAt: isoTimestamp(Date.now()),
          recordingStoppedAt: undefined,
          audioBytesCaptured: 0,
          audioChunksCaptured: 0,
          lastError: undefined,
        });
        log.log(`Meeting session live transcription started: meetingSessionId=${id} captureMode=${captureMode}`);
        if (sessionId !== undefined) this.announceRecordingStarted(sessionId);
        restartLiveCoachingIfNeeded(app, sessionId);
        status.emitStatus();
        return;
      }
      case CAPTURE_EVENT.audioChunk:
        // A count the event lacks is left out of the patch altogether. With 3200 bytes and no
        // chunk count, the patch has `audioBytesCaptured: 3200` and no `audioChunksCaptured` key,
        // rather than one set to undefined.
        registry.replaceMeetingSession({
          pendingMeetingSessionId: sessionId,
          ...(event.audioBytesCaptured === undefined ? {} : { audioBytesCaptured: event.audioBytesCaptured }),
          ...(event.audioChunksCaptured === undefined ? {} : { audioChunksCaptured: event.audioChunksCaptured }),
        });
        app.notch.updateMeetingAudioLevel(sessionId, event, "live-transcription", { log: false });
        app.remoteAudioSilence.noteAudioChunk(sessionId, event.source, event.peak);
        app.dictation.emitStatusForAudioChunk();
        return;
      case CAPTURE_EVENT.audioSignal:
        app.notch.updateMeetingAudioLevel(sessionId, event, "live-transcription");
        return;
      case CAPTURE_EVENT.systemAudioStarted:
        registry.replaceMeetingSession({ systemAudioState: "capturing", captureMode: "microphone_and_system" });
        log.log(`Shell display audio capture started: meetingSessionId=${id}`);
        status.emitStatus();
        return;
      case CAPTURE_EVENT.systemAudioUnavailable:
        // Losing system audio does not end the recording: `recordingState` is left out of this
        // patch, and only the capture mode falls back to the microphone.
        registry.replaceMeetingSession({ captureMode: "microphone", systemAudioState: "unavailable", lastError: event.error });
        log.log(`Shell display audio unavailable: ${event.error ?? "unknown error"}`);
        status.emitStatus();
        return;
      case CAPTURE_EVENT.systemAudioPreflightFailed:
        log.log(`System audio capture permission preflight failed: ${event.error ?? "unknown error"}`);
        app.permissionSetup.showPermissionSetupIfNeeded();
        status.emitStatus();
        return;
      case CAPTURE_EVENT.systemAudioPreflightSucceeded:
        log.log("System audio capture permission preflight succeeded");
        app.permissionSetup.showPermissionSetupIfNeeded();
        status.emitStatus();
        return;
      case CAPTURE_EVENT.microphoneFallback:
        app.transcription.selectMicrophone(undefined);
        log.log(`Live transcription microphone fallback: ${event.error ?? "selected microphone was unavailable"}`);
        status.emitStatus();
        return;
      case CAPTURE_EVENT.transcriptPartial:
      case CAPTURE_EVENT.transcriptFinal:
        this.uploadTranscript(event, sessionId);
        return;
      case CAPTURE_EVENT.recordingFailed:
        // Unlike lost system audio, this ends the recording state itself. The error is stored
        // before the capture is forgotten and status goes out, and the session stays the pending
        // one.
        registry.replaceMeetingSession({
          pendingMeetingSessionId: sessionId,
          recordingState: "error",
          captureMode: "none",
          systemAudioState: "idle",
          lastError: event.error,
        });
        log.log(`Meeting session live transcription failed: ${event.error ?? "unknown error"}`);
        app.captureWindow.forgetCapture(sessionId);
        status.emitStatus();
        return;
      case CAPTURE_EVENT.providerError:
        log.log(
          `Live transcription provider error: meetingSessionId=${id} provider=${event.provider ?? "unknown"} ` +
            `source=${event.source ?? "unknown"} error=${event.error ?? "unknown error"}`,
        );
        return;
      case CAPTURE_EVENT.providerClosed:
        log.log(
          `Live transcription provider closed: meetingSessionId=${id} provider=${event.provider ?? "unknown"} ` +
            `source=${event.source ?? "unknown"} ${event.error ?? ""}`.trimEnd(),
        );
        return;
      case CAPTURE_EVENT.recordingStopped:
        // The stop is passed on in the form of a dictation event, with the counts as reported, so
        // this case neither patches the registry nor emits status itself.
        app.dictation.handleNativeDictationEvent({
          type: "recording_stopped",
          meetingSessionId: sessionId,
          audioBytesCaptured: event.audioBytesCaptured,
          audioChunksCaptured: event.audioChunksCaptured,
        });
        return;
      case CAPTURE_EVENT.coachingStarted:
      case CAPTURE_EVENT.coachingCaptionAccepted:
      case CAPTURE_EVENT.coachingToolCall:
      case CAPTURE_EVENT.coachingStopped:
      case CAPTURE_EVENT.simulationListening:
      case CAPTURE_EVENT.simulationSpeaking:
      case CAPTURE_EVENT.simulationStarted:
      case CAPTURE_EVENT.simulationStopped:
      case CAPTURE_EVENT.simulationHangUpRequested:
        handleCoachingCaptureEvent(app, event);
        return;
    }
  }

  /** Transcribing from now on; the attention sound plays once per session, not after each pause. */
  private announceRecordingStarted(meetingSessionId: string): void {
    const { app } = this;
    // Sent on every start, resumes included, which is why it stands before the check that returns
    // early for a session already announced.
    app.notchActions.sendTranscriptionControl(meetingSessionId, "transcribing");
    const played = this.recordingStartSoundPlayedSessionIds;
    if (played.has(meetingSessionId)) return;
    played.add(meetingSessionId);
    // Adding the 101st id removes the first one added. A session forgotten this way would get the
    // attention sound again if it started recording once more.
    if (played.size > MAX_RECORDING_START_SOUND_SESSIONS) {
      const [oldest] = played;
      if (oldest !== undefined) played.delete(oldest);
    }
    const context = app.registry.getContext(meetingSessionId);
    if (context) app.notch.showLiveMeetingNotification(context, { attentionEvent: "recording-started" });
  }

  private uploadTranscript(event: TranscriptEvent, meetingSessionId: string | undefined): void {
    const { app } = this;
    const final = event.type === CAPTURE_EVENT.transcriptFinal;
    const result = app.captions.sendNativeCaptionPartUpserted({
      type: final ? "transcript_final" : "transcript_partial",
      meetingSessionId,
      source: event.source,
      text: event.text,
      segmentIndex: event.segmentIndex,
      timestampStart: event.timestampStart,
      timestampEnd: event.timestampEnd,
    });
    // A repeat of the last part in the same caption slot is not logged. A partial "hello" sent
    // twice with equal times is logged once, but a final "hello" after it is logged too, because
    // the type is part of the compared signature. Skipped parts still reach the log.
    if (result === "duplicate") return;
    app.log.log(
      `Live transcription ${final ? "final" : "partial"}: meetingSessionId=${meetingSessionId ?? "<none>"} ` +
        `provider=${event.provider ?? "unknown"} source=${event.source ?? "unknown"} ${result} text="${event.text ?? ""}"`,
    );
  }
}
