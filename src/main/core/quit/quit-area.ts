import { CAPTURE_COMMAND } from "../../../shared/capture-protocol.js";
import { processState } from "../../process-state.js";
import { stringifyError } from "../stringify-error.js";
import { flushAndEndMeetingsBeforeQuit } from "./end-meetings-before-quit.js";
import type { QuitApp } from "./quit-app.js";
import { withTimeLimit } from "./time-limit.js";

export const QUIT_COACHING_STOP_LIMIT_MS = 5000;

/**
 * Quitting, whoever asks: the recorded meetings are ended first, then everything is torn
 * down and the platform may exit. Every request shares the one graceful quit.
 */
export class QuitArea {
  gracefulQuitPromise: Promise<void> | undefined;
  quitRequested = false;
  quitReady = false;

  constructor(private readonly app: QuitApp) {}

  quit(): Promise<void> {
    return this.requestQuit();
  }

  /** Only the first request starts the quit; later ones share its end. */
  requestQuit(): Promise<void> {
    if (this.quitRequested) return this.gracefulQuitPromise ?? Promise.resolve();
    this.quitRequested = true;
    return this.prepareToQuitGracefully().then(() => this.app.platform.shell.quit());
  }

  isReadyToQuit(): boolean {
    return this.quitReady;
  }

  prepareToQuitGracefully(): Promise<void> {
    this.gracefulQuitPromise ??= this.runGracefulQuit();
    return this.gracefulQuitPromise;
  }

  /**
   * Idempotent: it runs after the graceful part, again at the platform's before-quit, and for
   * an update. A step that fails is logged and the next one still runs, so a quit never stops.
   */
  prepareToQuit(): void {
    processState.isQuitting = true;
    for (const step of this.teardownSteps()) {
      try {
        step();
      } catch (error) {
        this.app.log.log(`Failed to prepare app quit: ${stringifyError(error)}`);
      }
    }
  }

  private teardownSteps(): (() => void)[] {
    const { app } = this;
    const { pendingMeetingSessionId } = app.registry.meetingSession;
    return [
      () => app.remoteLogs.cancelRemoteLogUploadTimer(),
      () => app.updates.cancelAutomaticUpdateCheck(),
      () => app.realtime.cancelReconnect(),
      () => app.account.cancelRefreshTimer(),
      () => app.detection.stopLocalMeetingDetection(),
      () => app.coaching.dispose(),
      () => app.realtime.stopWebsocketHeartbeat(),
      () => app.macBridge?.hide(),
      () => app.macBridge?.stopDictation(pendingMeetingSessionId),
      () => app.realtime.dropCurrentWebsocket("app quit", 1000, "app-quit"),
      () => app.settingsWindow.dispose(),
      () => this.destroyCaptureWindow(pendingMeetingSessionId),
      () => app.surfaces.dispose(),
      () => app.tray.dispose(),
      () => app.menus.dispose(),
    ];
  }

  private async runGracefulQuit(): Promise<void> {
    try {
      await flushAndEndMeetingsBeforeQuit(this.app);
    } catch (error) {
      this.app.log.log(`Graceful app quit failed: ${stringifyError(error)}`);
    }
    await this.stopLiveCoachingBeforeQuit();
    this.prepareToQuit();
    this.quitReady = true;
  }

  /** Coaching leases still held are given back, together and within one time limit. */
  private async stopLiveCoachingBeforeQuit(): Promise<void> {
    const { app } = this;
    const { hasLiveCoachingLease, stopLiveCoaching } = app.meetingServices;
    const stops = [...app.registry.liveMeetingSessions.keys()]
      .filter((meetingSessionId) => hasLiveCoachingLease(meetingSessionId))
      .map((meetingSessionId) => stopLiveCoaching(meetingSessionId));
    if (stops.length === 0) return;
    try {
      await withTimeLimit(Promise.all(stops), QUIT_COACHING_STOP_LIMIT_MS, "Live coaching stop timed out");
    } catch (error) {
      app.log.log(`Failed to stop live coaching before app quit: ${stringifyError(error)}`);
    }
  }

  private destroyCaptureWindow(pendingMeetingSessionId: string | undefined): void {
    const { captureWindow } = this.app;
    const window = captureWindow.audioCaptureWindow;
    if (!window || window.isDestroyed()) {
      captureWindow.audioCaptureWindow = undefined;
      return;
    }
    // The page stops only the session it captures, which need not be the current one.
    const meetingSessionId = captureWindow.capturingMeetingSessionId ?? pendingMeetingSessionId;
    captureWindow.sendCaptureCommand({ action: CAPTURE_COMMAND.stopCapture, meetingSessionId });
    // Forgotten before it goes, so its closing is not taken for a recording that failed.
    captureWindow.audioCaptureWindow = undefined;
    captureWindow.audioCaptureWindowReady = false;
    window.destroy();
  }
}
