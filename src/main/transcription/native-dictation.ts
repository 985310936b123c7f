import { CAPTURE_COMMAND } from "../../shared/capture-protocol.js";
import { failureMessage } from "../core/stringify-error.js";
import { handleNativeDictationEvent, type DictationEventSink } from "./native-dictation-events.js";
import type { NativeDictationPort } from "./native-dictation-port.js";
import { announceRecordingStopped, type RecordingCounters } from "./recording-stopped.js";

const CHUNK_STATUS_EMIT_INTERVAL_MS = 500;

/** Starting and stopping the recording of a natively recorded session, and the events it reports. */
export class NativeDictation implements DictationEventSink {
  /** Sessions whose coming stop event is a pause; an id leaves with that event. */
  readonly nativeRecordingPausedSessionIds = new Set<string>();
  /** Sessions whose coming stop event ends the meeting; an id leaves with that event. */
  readonly nativeRecordingEndedSessionIds = new Set<string>();
  /** Shared by the native and the capture window paths. */
  lastNativeChunkStatusEmitAt = 0;
  /** The start waiting on the backend or the capture window; a newer start or a stop gives it up. */
  private currentStart: { readonly meetingSessionId: string } | undefined;

  constructor(private readonly port: NativeDictationPort) {}

  markNativeRecordingPaused(meetingSessionId: string): void {
    this.nativeRecordingPausedSessionIds.add(meetingSessionId);
  }

  markNativeRecordingEnded(meetingSessionId: string): void {
    this.nativeRecordingEndedSessionIds.add(meetingSessionId);
  }

  /** Finishes once the capture window was told to start, or the start failed. */
  async startNativeMeetingDictation(meetingSessionId: string): Promise<void> {
    const { port } = this;
    if (!port.isNativeRecordedMeetingSession(meetingSessionId)) {
      port.log(`Native dictation is not enabled for this meeting session; skipped meetingSessionId=${meetingSessionId}`);
      return;
    }
    const permissions = port.getPermissionSetupState();
    if (!permissions.microphoneGranted) {
      this.refuseRecording(meetingSessionId, "Microphone permission is required before recording");
      return;
    }
    if (!permissions.screenRecordingGranted) {
      this.refuseRecording(meetingSessionId, "Screen Recording permission is required before recording", () =>
        port.log(`Shell screen capture status: ${port.getShellScreenCaptureStatus() ?? "unknown"}`),
      );
      return;
    }
    const start = { meetingSessionId };
    this.currentStart = start;
    const stillWanted = () => this.currentStart === start;
    try {
      const session = await port.createLiveTranscriptionSession(meetingSessionId);
      const microphoneDeviceId = port.selectedMicrophoneId();
      if (stillWanted()) {
        await port.startLiveTranscriptionCapture(
          {
            meetingSessionId,
            provider: session.provider,
            model: session.model,
            systemInstruction: session.systemInstruction,
            credentials: session.credentials,
            ...(microphoneDeviceId === undefined ? {} : { microphoneDeviceId }),
            includeDisplayAudio: true,
          },
          stillWanted,
        );
      }
      if (!stillWanted()) {
        this.logAbandonedStart(meetingSessionId);
        return;
      }
      this.currentStart = undefined;
      port.log(
        `Meeting session live transcription requested: meetingSessionId=${meetingSessionId} provider=${session.provider} ` +
          `model=${session.model} sources=${session.credentials.map((credential) => credential.source).join(",")}`,
      );
    } catch (error) {
      if (!stillWanted()) {
        this.logAbandonedStart(meetingSessionId);
        return;
      }
      this.currentStart = undefined;
      const lastError = failureMessage(error);
      this.markRecordingError(meetingSessionId, lastError);
      port.log(`Meeting session recording failed: ${lastError}`);
      port.background(port.openSettingsWindow("audio"), "Failed to open settings window");
      port.emitStatus();
    }
  }

  /**
   * Stops the capture of that session (without one, of the session being captured); finishes when
   * the capture reported its stop, or after the stop wait's time limit. A session that is not
   * being captured has nothing to stop, and the capture of another goes on.
   */
  async stopNativeMeetingDictation(meetingSessionId?: string): Promise<void> {
    const { port } = this;
    const capturing = port.capturingMeetingSessionId();
    const target =
      meetingSessionId || capturing || this.currentStart?.meetingSessionId || port.meetingSession().pendingMeetingSessionId;
    if (!target) return;
    if (this.currentStart?.meetingSessionId === target) {
      // The start has sent nothing yet and now never will; its stop is over at once.
      this.currentStart = undefined;
      if (target !== capturing) {
        this.handleRecordingStopped(target, {});
        return;
      }
    }
    const hasWindow = port.hasAudioCaptureWindow();
    if (target !== capturing || !hasWindow) {
      // No stop event will come for it: a pause or an end noted for it must not outlive this call.
      this.nativeRecordingPausedSessionIds.delete(target);
      this.nativeRecordingEndedSessionIds.delete(target);
      if (hasWindow) port.log(`Live transcription stop skipped; session is not being captured: meetingSessionId=${target}`);
      return;
    }
    // Waiting first: the stop event may arrive before the send returns.
    const stopped = port.waitForLiveTranscriptionStop(target);
    port.sendCaptureCommand({ action: CAPTURE_COMMAND.stopCapture, meetingSessionId: target });
    if (!(await stopped)) port.log(`Timed out flushing live transcription: meetingSessionId=${target}`);
  }

  handleNativeDictationEvent(event: Record<string, unknown>): void {
    handleNativeDictationEvent(this.port, this, event);
  }

  /** The capture of that session stopped: what was noted of the coming stop is used up by it. */
  handleRecordingStopped(meetingSessionId: string | undefined, counters: RecordingCounters): void {
    const paused = meetingSessionId !== undefined && this.nativeRecordingPausedSessionIds.delete(meetingSessionId);
    const ended = meetingSessionId !== undefined && this.nativeRecordingEndedSessionIds.delete(meetingSessionId);
    announceRecordingStopped(this.port, meetingSessionId, counters, { paused, ended });
  }

  /** Audio chunks arrive many times a second; the status follows at most every 500 ms. */
  emitStatusForAudioChunk(): void {
    const now = Date.now();
    if (now - this.lastNativeChunkStatusEmitAt <= CHUNK_STATUS_EMIT_INTERVAL_MS) return;
    this.lastNativeChunkStatusEmitAt = now;
    this.port.emitStatus();
  }

  private logAbandonedStart(meetingSessionId: string): void {
    this.port.log(`Meeting session live transcription start abandoned: meetingSessionId=${meetingSessionId}`);
  }

  private refuseRecording(meetingSessionId: string, lastError: string, logMore?: () => void): void {
    const { port } = this;
    this.markRecordingError(meetingSessionId, lastError);
    port.log(lastError);
    logMore?.();
    port.showPermissionSetupIfNeeded();
    port.emitStatus();
  }

  private markRecordingError(meetingSessionId: string, lastError: string): void {
    this.port.replaceMeetingSession({
      pendingMeetingSessionId: meetingSessionId,
      recordingState: "error",
      captureMode: "none",
      systemAudioState: "idle",
      lastError,
    });
  }
}
