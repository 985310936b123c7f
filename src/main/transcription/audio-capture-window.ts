import { CAPTURE_COMMAND, type CaptureCommand, type StartCaptureCommand } from "../../shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";
import type { AppWindow } from "../../platform/types.js";
import type { VelmoraDesktopApp } from "../app.js";
import { loadRendererPage } from "../windows/renderer-pages.js";
import { handleRecordingStopped } from "./recording-stopped.js";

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

  constructor(private readonly app: VelmoraDesktopApp) {}

  /**
   * The existing window at once (a caller during its load relies on the readiness wait), or a
   * new one once its page has loaded; a failed load fails this call.
   */
  async ensureAudioCaptureWindow(): Promise<AppWindow> {
    const existing = this.audioCaptureWindow;
    if (existing && !existing.isDestroyed()) return existing;
    const { app } = this;
    const window = app.platform.windows.createWindow({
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
      app.coaching.stopEveryLiveCoaching();
      app.simulations.stopEveryMeetingSimulation();
    });
    window.onConsoleLine(({ message }) => {
      if (message.startsWith(CAPTURE_LOG_PREFIX)) app.log.log(`Capture renderer: ${message}`);
    });
    window.onLoadFailed((failure) => {
      app.output.stderr(`Audio capture window failed to load (${failure.errorCode}): ${failure.errorDescription}\n`);
      app.log.log(`Audio capture window failed to load: ${failure.errorDescription}`);
    });
    try {
      await loadRendererPage(app, window, "index", { geminiHost: app.geminiHost });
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
    this.app.log.log("Live transcription capture window ready");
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
    this.app.log.log(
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
    const { app } = this;
    const { pendingMeetingSessionId, recordingState } = app.registry.meetingSession;
    if (recordingState !== "recording") return;
    if (pendingMeetingSessionId !== undefined && this.liveTranscriptionStopWaiters.has(pendingMeetingSessionId)) {
      handleRecordingStopped(app, pendingMeetingSessionId, {});
      return;
    }
    app.dictation.handleNativeDictationEvent({
      type: "recording_failed",
      meetingSessionId: pendingMeetingSessionId,
      error: CAPTURE_WINDOW_CLOSED_ERROR,
    });
  }

  /** At quit: the page is told to stop what it captures, then the window is forgotten and destroyed. */
  dispose(): void {
    const window = this.audioCaptureWindow;
    if (!window || window.isDestroyed()) {
      this.audioCaptureWindow = undefined;
      return;
    }
    // The page stops only the session it captures, which need not be the current one.
    const meetingSessionId = this.capturingMeetingSessionId ?? this.app.registry.meetingSession.pendingMeetingSessionId;
    this.sendCaptureCommand({ action: CAPTURE_COMMAND.stopCapture, meetingSessionId });
    // Forgotten before it goes, so its closing is not taken for a recording that failed.
    this.audioCaptureWindow = undefined;
    this.audioCaptureWindowReady = false;
    window.destroy();
  }

  resolveLiveTranscriptionStop(meetingSessionId: string | undefined): void {
    if (meetingSessionId === undefined) return;
    const waiters = this.liveTranscriptionStopWaiters.get(meetingSessionId);
    if (!waiters) return;
    for (const finish of [...waiters]) finish(true);
  }
}
