import { flushAndEndMeetingsBeforeQuit } from "./end-meetings-before-quit.js";
import type { QuitPort } from "./quit-port.js";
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
  private quitting = false;

  constructor(private readonly port: QuitPort) {}

  /** The teardown has begun: nothing may start, schedule or reopen any more. */
  isQuitting(): boolean {
    return this.quitting;
  }

  quit(): Promise<void> {
    return this.requestQuit();
  }

  /** Only the first request starts the quit; later ones share its end. */
  requestQuit(): Promise<void> {
    if (this.quitRequested) return this.gracefulQuitPromise ?? Promise.resolve();
    this.quitRequested = true;
    return this.prepareToQuitGracefully().then(() => this.port.exitApp());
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
    this.quitting = true;
    for (const step of this.teardownSteps()) {
      try {
        step();
      } catch (error) {
        this.port.log(`Failed to prepare app quit: ${this.port.stringifyError(error)}`);
      }
    }
  }

  private teardownSteps(): (() => void)[] {
    const { port } = this;
    const { pendingMeetingSessionId } = port.currentMeetingSession();
    return [
      () => port.disposeRemoteLogUpload(),
      () => port.disposeUpdates(),
      () => port.disposeAccount(),
      () => port.disposeLocalMeetingDetection(),
      () => port.disposeCoaching(),
      () => port.hideNotch(),
      () => port.stopNativeDictation(pendingMeetingSessionId),
      () => port.disposeRealtime(),
      () => port.disposeSettingsWindow(),
      () => port.disposeCaptureWindow(),
      () => port.disposeMeetingSurfaces(),
      () => port.disposeTray(),
      () => port.disposeMenus(),
      () => port.disposeWindowBridge(),
    ];
  }

  private async runGracefulQuit(): Promise<void> {
    try {
      await flushAndEndMeetingsBeforeQuit(this.port);
    } catch (error) {
      this.port.log(`Graceful app quit failed: ${this.port.stringifyError(error)}`);
    }
    await this.stopLiveCoachingBeforeQuit();
    this.prepareToQuit();
    this.quitReady = true;
  }

  /** Coaching leases still held are given back, together and within one time limit. */
  private async stopLiveCoachingBeforeQuit(): Promise<void> {
    const { port } = this;
    const stops = port
      .liveMeetingContexts()
      .filter((context) => port.hasLiveCoachingLease(context.sessionId))
      .map((context) => port.stopLiveCoaching(context.sessionId));
    if (stops.length === 0) return;
    try {
      await withTimeLimit(Promise.all(stops), QUIT_COACHING_STOP_LIMIT_MS, "Live coaching stop timed out");
    } catch (error) {
      port.log(`Failed to stop live coaching before app quit: ${port.stringifyError(error)}`);
    }
  }
}
