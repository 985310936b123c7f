import { CAPTURE_COMMAND, type CaptureCommand, type StartCaptureCommand } from "../../shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";
import type { AppWindow } from "../../platform/types.js";
import type { CaptureWindowPort } from "./capture-window-port.js";

const CAPTURE_WINDOW_READY_TIMEOUT_MS = 5000;
const LIVE_TRANSCRIPTION_STOP_TIMEOUT_MS = 5000;
const CAPTURE_LOG_PREFIX = "[live-transcription]";
const CAPTURE_WINDOW_CLOSED_ERROR = "Audio capture window closed during recording";

type StopFinisher = (stopped: boolean) => void;

/** The hidden window whose page runs the capture runtime, its readiness and its stop handshake. */
export class AudioCaptureWindowArea {
  audioCaptureWindow: AppWindow | undefined;
  audioCaptureWindowReady = false;
  audioCaptureWindowReadyWaiters: (() => void)[] = [];
  readonly liveTranscriptionStopWaiters = new Map<string, Set<StopFinisher>>();
  /** The session the capture window was last told to capture, until it reports that capture's end. */
  capturingMeetingSessionId: string | undefined;

  constructor(private readonly port: CaptureWindowPort) {}

  /**
   * The existing window at once (a caller during its load relies on the readiness wait), or a
   * new one once its page has loaded; a failed load fails this call.
   */
  async ensureAudioCaptureWindow(): Promise<AppWindow> {
    const existing = this.audioCaptureWindow;
    if (existing && !existing.isDestroyed()) return existing;
    const { port } = this;
    const window = port.createWindow({
      width: 420,
      height: 320,
      show: false,
      title: "Velmora Audio Capture",
      backgroundThrottling: false,
    });
    this.audioCaptureWindow = window;
    this.audioCaptureWindowReady = false;
    window.onClosed(() => {
      if (this.audioCaptureWindow !== window) return;
      this.audioCaptureWindow = undefined;
      this.audioCaptureWindowReady = false;
      this.audioCaptureWindowReadyWaiters = [];
      this.endRecordingOfClosedWindow();
      this.capturingMeetingSessionId = undefined;
      port.stopEveryLiveCoaching();
      port.stopEveryMeetingSimulation();
    });
    window.onConsoleLine(({ message }) => {
      if (message.startsWith(CAPTURE_LOG_PREFIX)) port.log(`Capture renderer: ${message}`);
    });
    window.onLoadFailed((failure) => {
      port.writeStderr(`Audio capture window failed to load (${failure.errorCode}): ${failure.errorDescription}\n`);
      port.log(`Audio capture window failed to load: ${failure.errorDescription}`);
    });
    try {
      await port.loadCapturePage(window);
    } catch (error) {
      // A page that never loaded never becomes ready: the next need makes a new window.
      if (!window.isDestroyed()) window.destroy();
      throw error;
    }
    return window;
  }

  /** A readiness notice from any page that runs the capture runtime. */
  markReady(): void {
    this.audioCaptureWindowReady = true;
    this.port.log("Live transcription capture window ready");
    const waiters = this.audioCaptureWindowReadyWaiters;
    this.audioCaptureWindowReadyWaiters = [];
    for (const waiter of waiters) waiter();
  }

  waitForAudioCaptureWindowReady(): Promise<void> {
    if (this.audioCaptureWindowReady) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("Live transcription capture window did not become ready")),
        CAPTURE_WINDOW_READY_TIMEOUT_MS,
      );
      this.audioCaptureWindowReadyWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Sends nothing when `stillWanted` says, once the window is ready, that the start was given up. */
  async startLiveTranscriptionCapture(input: Omit<StartCaptureCommand, "action">, stillWanted = () => true): Promise<void> {
    await this.ensureAudioCaptureWindow();
    await this.waitForAudioCaptureWindowReady();
    if (!stillWanted()) return;
    this.port.log(
      `Sending live transcription capture start: meetingSessionId=${input.meetingSessionId} provider=${input.provider}`,
    );
    if (this.sendCaptureCommand({ action: CAPTURE_COMMAND.startCapture, ...input })) {
      this.capturingMeetingSessionId = input.meetingSessionId;
    }
  }

  /** The capture of that session stopped or failed; a capture of another session is still under way. */
  forgetCapture(meetingSessionId: string | undefined): void {
    if (meetingSessionId !== undefined && this.capturingMeetingSessionId === meetingSessionId) {
      this.capturingMeetingSessionId = undefined;
    }
  }

  /** Commands go to the audio capture window only; false when it is gone. */
  sendCaptureCommand(command: CaptureCommand): boolean {
    const window = this.audioCaptureWindow;
    if (!window || window.isDestroyed()) return false;
    window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, command);
    return true;
  }

  hasAudioCaptureWindow(): boolean {
    return this.audioCaptureWindow !== undefined && !this.audioCaptureWindow.isDestroyed();
  }

  waitForLiveTranscriptionStop(meetingSessionId: string): Promise<boolean> {
    return new Promise((resolve) => {
      let waiters = this.liveTranscriptionStopWaiters.get(meetingSessionId);
      if (!waiters) {
        waiters = new Set();
        this.liveTranscriptionStopWaiters.set(meetingSessionId, waiters);
      }
      const set = waiters;
      let settled = false;
      const finish: StopFinisher = (stopped) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        set.delete(finish);
        if (set.size === 0 && this.liveTranscriptionStopWaiters.get(meetingSessionId) === set) {
          this.liveTranscriptionStopWaiters.delete(meetingSessionId);
        }
        resolve(stopped);
      };
      const timer = setTimeout(() => finish(false), LIVE_TRANSCRIPTION_STOP_TIMEOUT_MS);
      set.add(finish);
    });
  }

  /**
   * No stop event can come from a closed window: a stop already asked for is complete, and a
   * recording nobody stopped has failed, rather than showing "recording" with nothing captured.
   */
  private endRecordingOfClosedWindow(): void {
    const { port } = this;
    const { pendingMeetingSessionId, recordingState } = port.meetingSession();
    if (recordingState !== "recording") return;
    if (pendingMeetingSessionId !== undefined && this.liveTranscriptionStopWaiters.has(pendingMeetingSessionId)) {
      port.handleRecordingStopped(pendingMeetingSessionId, {});
      return;
    }
    port.handleNativeDictationEvent({
      type: "recording_failed",
      meetingSessionId: pendingMeetingSessionId,
      error: CAPTURE_WINDOW_CLOSED_ERROR,
    });
  }

  /**
   * At quit: the page is told to stop the session it captures (else the current one) and the
   * window goes, forgotten first so that its closing is not taken for a recording that failed.
   */
  dispose(): void {
    const meetingSessionId = this.capturingMeetingSessionId ?? this.port.meetingSession().pendingMeetingSessionId;
    const sent = this.sendCaptureCommand({ action: CAPTURE_COMMAND.stopCapture, meetingSessionId });
    const window = this.audioCaptureWindow;
    this.audioCaptureWindow = undefined;
    this.audioCaptureWindowReady = false;
    if (sent) window?.destroy();
  }

  resolveLiveTranscriptionStop(meetingSessionId: string | undefined): void {
    if (meetingSessionId === undefined) return;
    const waiters = this.liveTranscriptionStopWaiters.get(meetingSessionId);
    if (!waiters) return;
    for (const finish of [...waiters]) finish(true);
  }
}
