/*
 * Takes each capture event through one switch that first writes the session change to the port,
 * then logs, and then emits the status, so that listeners see the new state. Audio chunks take a
 * quieter path, with no log line and a separate status call. Transcripts go out as caption parts,
 * and are logged unless they were duplicates. A stop is handed to the dictation event handler and
 * coaching or simulation events to the coaching handler, so neither changes the recording fields
 * here. The only state held is the set of sessions whose start sound was used up.
 */
import { CAPTURE_EVENT, type CaptureEvent, type TranscriptEvent } from "../../shared/capture-protocol.js";
import { isoTimestamp } from "../../shared/time.js";
import type { LiveTranscriptionPort } from "./live-transcription-port.js";

const MAX_RECORDING_START_SOUND_SESSIONS = 100;

/** What the capture runtime reports, turned into recording status, audio levels and captions. */
export class LiveTranscriptionEvents {
  /** Insertion-ordered: the oldest is forgotten first. */
  readonly recordingStartSoundPlayedSessionIds = new Set<string>();

  constructor(private readonly port: LiveTranscriptionPort) {}

  handleLiveTranscriptionCaptureEvent(event: CaptureEvent): void {
    const { port } = this;
    // An event without an id counts for the pending session. parseCaptureEvent drops empty
    // strings, so an event it built cannot carry an empty id past this fallback.
    const sessionId = event.meetingSessionId ?? port.meetingSession().pendingMeetingSessionId;
    const id = sessionId ?? "<none>";

    switch (event.type) {
      case CAPTURE_EVENT.recordingStarted: {
        const captureMode = event.captureMode ?? "microphone";
        // Both totals and the last error start afresh, since a resumed session comes through here
        // too and would otherwise show the values of its earlier stretch. The new
        // recordingStartedAt also makes RemoteAudioSilence begin a new watch.
        port.replaceMeetingSession({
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
        port.log(`Meeting session live transcription started: meetingSessionId=${id} captureMode=${captureMode}`);
        // The control message and the notification need a definite session; without an id the
        // recording still starts and the status is still emitted.
        if (sessionId !== undefined) this.announceRecordingStarted(sessionId);
        port.restartLiveCoachingIfNeeded(sessionId);
        port.emitStatus();
        return;
      }
      case CAPTURE_EVENT.audioChunk:
        // A total the event lacks is left out of the change instead of being passed as undefined.
        // A total of 0 is passed on, because the test is for undefined and not for falsiness.
        port.replaceMeetingSession({
          pendingMeetingSessionId: sessionId,
          ...(event.audioBytesCaptured === undefined ? {} : { audioBytesCaptured: event.audioBytesCaptured }),
          ...(event.audioChunksCaptured === undefined ? {} : { audioChunksCaptured: event.audioChunksCaptured }),
        });
        // Chunks come many times a second, so this call turns the level's logging off; the
        // audioSignal case below leaves that option unset.
        port.updateMeetingAudioLevel(sessionId, event, "live-transcription", { log: false });
        port.noteAudioChunk(sessionId, event.source, event.peak);
        port.emitStatusForAudioChunk();
        return;
      case CAPTURE_EVENT.audioSignal:
        port.updateMeetingAudioLevel(sessionId, event, "live-transcription");
        return;
      case CAPTURE_EVENT.systemAudioStarted:
        port.replaceMeetingSession({ systemAudioState: "capturing", captureMode: "microphone_and_system" });
        port.log(`Shell display audio capture started: meetingSessionId=${id}`);
        port.emitStatus();
        return;
      case CAPTURE_EVENT.systemAudioUnavailable:
        // The recording state is not touched: the session goes on with the microphone alone, and
        // lastError carries the reason into the status.
        port.replaceMeetingSession({ captureMode: "microphone", systemAudioState: "unavailable", lastError: event.error });
        port.log(`Shell display audio unavailable: ${event.error ?? "unknown error"}`);
        port.emitStatus();
        return;
      case CAPTURE_EVENT.systemAudioPreflightFailed:
        port.log(`System audio capture permission preflight failed: ${event.error ?? "unknown error"}`);
        port.showPermissionSetupIfNeeded();
        port.emitStatus();
        return;
      case CAPTURE_EVENT.systemAudioPreflightSucceeded:
        port.log("System audio capture permission preflight succeeded");
        port.showPermissionSetupIfNeeded();
        port.emitStatus();
        return;
      case CAPTURE_EVENT.microphoneFallback:
        // Undefined selects the system default, so later starts no longer ask for the microphone
        // that could not be used.
        port.selectMicrophone(undefined);
        port.log(`Live transcription microphone fallback: ${event.error ?? "selected microphone was unavailable"}`);
        port.emitStatus();
        return;
      case CAPTURE_EVENT.transcriptPartial:
      case CAPTURE_EVENT.transcriptFinal:
        this.uploadTranscript(event, sessionId);
        return;
      case CAPTURE_EVENT.recordingFailed:
        port.replaceMeetingSession({
          pendingMeetingSessionId: sessionId,
          recordingState: "error",
          captureMode: "none",
          systemAudioState: "idle",
          lastError: event.error,
        });
        port.log(`Meeting session live transcription failed: ${event.error ?? "unknown error"}`);
        // A failure drops what is held for the capture here, as announceRecordingStopped does
        // after a stop.
        port.forgetCapture(sessionId);
        port.emitStatus();
        return;
      case CAPTURE_EVENT.providerError:
        // Provider errors and closings are only logged. The recording state changes when
        // recordingFailed or recordingStopped arrives, not here.
        port.log(
          `Live transcription provider error: meetingSessionId=${id} provider=${event.provider ?? "unknown"} ` +
            `source=${event.source ?? "unknown"} error=${event.error ?? "unknown error"}`,
        );
        return;
      case CAPTURE_EVENT.providerClosed:
        port.log(
          `Live transcription provider closed: meetingSessionId=${id} provider=${event.provider ?? "unknown"} ` +
            `source=${event.source ?? "unknown"} ${event.error ?? ""}`.trimEnd(),
        );
        return;
      case CAPTURE_EVENT.recordingStopped:
        // Stops share the native path, where the pause and end marks are used up and the stop wait
        // is resolved. Totals may be undefined at this point; the counters function there leaves
        // out the ones it cannot read.
        port.handleNativeDictationEvent({
          type: "recording_stopped",
          meetingSessionId: sessionId,
          audioBytesCaptured: event.audioBytesCaptured,
          audioChunksCaptured: event.audioChunksCaptured,
        });
        return;
      // These kinds are listed one by one and there is no default, so a kind without a case leaves
      // the switch with no effect.
      case CAPTURE_EVENT.coachingStarted:
      case CAPTURE_EVENT.coachingCaptionAccepted:
      case CAPTURE_EVENT.coachingToolCall:
      case CAPTURE_EVENT.coachingStopped:
      case CAPTURE_EVENT.simulationListening:
      case CAPTURE_EVENT.simulationSpeaking:
      case CAPTURE_EVENT.simulationStarted:
      case CAPTURE_EVENT.simulationStopped:
      case CAPTURE_EVENT.simulationHangUpRequested:
        port.handleCoachingCaptureEvent(event);
        return;
    }
  }

  /** Transcribing from now on; the attention sound plays once per session, not after each pause. */
  private announceRecordingStarted(meetingSessionId: string): void {
    const { port } = this;
    // Sent before the check below, so a resumed session reports that it is transcribing again even
    // though its sound is not repeated.
    port.sendTranscriptionControl(meetingSessionId, "transcribing");
    const played = this.recordingStartSoundPlayedSessionIds;
    if (played.has(meetingSessionId)) return;
    // Marked before the context lookup, so a first start without a context uses up the sound as
    // well. Since known ids return above, the order in the set is that of first starts.
    played.add(meetingSessionId);
    if (played.size > MAX_RECORDING_START_SOUND_SESSIONS) {
      // A set iterates in insertion order, so destructuring yields the oldest id. With 100 ids
      // held, adding another makes 101 and the first one goes; that session would play the sound
      // again if it started once more.
      const [oldest] = played;
      if (oldest !== undefined) played.delete(oldest);
    }
    const context = port.getContext(meetingSessionId);
    if (context) port.showLiveMeetingNotification(context, { attentionEvent: "recording-started" });
  }

  private uploadTranscript(event: TranscriptEvent, meetingSessionId: string | undefined): void {
    const { port } = this;
    const final = event.type === CAPTURE_EVENT.transcriptFinal;
    const result = port.sendNativeCaptionPartUpserted({
      type: final ? "transcript_final" : "transcript_partial",
      meetingSessionId,
      source: event.source,
      text: event.text,
      segmentIndex: event.segmentIndex,
      timestampStart: event.timestampStart,
      timestampEnd: event.timestampEnd,
    });
    // A duplicate leaves no log line; any other result is written into the line below.
    if (result === "duplicate") return;
    port.log(
      `Live transcription ${final ? "final" : "partial"}: meetingSessionId=${meetingSessionId ?? "<none>"} ` +
        `provider=${event.provider ?? "unknown"} source=${event.source ?? "unknown"} ${result} text="${event.text ?? ""}"`,
    );
  }
}
