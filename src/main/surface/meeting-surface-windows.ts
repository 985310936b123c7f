import { CAPTURE_COMMAND } from "../../shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";
import type { AppWindow } from "../../platform/types.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import { isNativelyRecordedMeetingPlatform } from "../meetings/meeting-status-rules.js";
import {
  meetingSurfaceTitle,
  meetingSurfaceWindowOptions,
  type MeetingSurfaceContext,
  type MeetingSurfaceKind,
} from "./meeting-surface-context.js";
import { openPageRequestedAddress } from "./page-addresses.js";
import type { SurfacePort } from "./surface-port.js";

const REVEAL_AGAIN_DELAY_MS = 1000;
const ENDED_PRACTICE_WINDOW_CLOSE_DELAY_MS = 450;

const surfaceKey = (surface: MeetingSurfaceKind, sessionId: string) => `${surface}:${sessionId}`;

/**
 * The open surface windows: at most one per kind and session, each with its context kept by
 * window id (a window's page may be reloaded; the window stays the same).
 */
export class MeetingSurfaceWindows {
  /** Window per "{surface}:{sessionId}". */
  readonly meetingSurfaceWindows = new Map<string, AppWindow>();
  /** Context per window id. */
  readonly meetingSurfaceContexts = new Map<number, MeetingSurfaceContext>();
  /** The note a "notes" window edits, per window id, once it was found or created. */
  readonly meetingSurfaceNoteIds = new Map<number, string>();
  private readonly revealTimers = new Map<number, NodeJS.Timeout>();
  /** Practice windows due to close because their call ended cleanly, per window id. */
  private readonly practiceCloseTimers = new Map<number, NodeJS.Timeout>();
  /** Practice windows closing because their call ended: their close stops nothing. */
  private readonly endedPracticeWindowIds = new Set<number>();

  constructor(private readonly port: SurfacePort) {}

  async openMeetingSurface(surface: MeetingSurfaceKind, meeting: LiveMeetingContext): Promise<void> {
    const { port } = this;
    const key = surfaceKey(surface, meeting.sessionId);
    const existing = this.meetingSurfaceWindows.get(key);
    if (existing && !existing.isDestroyed()) {
      // A new practice call takes over the window that its meeting's last call left.
      this.cancelPracticeWindowClose(existing);
      port.revealWindow(existing);
      if (surface === "simulation") this.pushSimulationState(existing, meeting.sessionId);
      return;
    }
    const context: MeetingSurfaceContext = {
      surface,
      sessionId: meeting.sessionId,
      meetingId: meeting.meetingId,
      title: meetingSurfaceTitle(meeting.title),
      status: meeting.status,
    };
    const window = port.createWindow(
      meetingSurfaceWindowOptions(context, { osPlatform: port.osPlatform(), backgroundColor: port.windowBackgroundColor() }),
    );
    this.meetingSurfaceWindows.set(key, window);
    this.meetingSurfaceContexts.set(window.id, context);
    window.onClosed(() => this.forgetClosedWindow(key, window, context));
    window.onLoadFailed((failure) => {
      port.log(`Meeting ${surface} window failed to load (${failure.errorCode}): ${failure.errorDescription}`);
    });
    const openAddress = (address: string) => openPageRequestedAddress(port, `meeting ${surface}`, address);
    window.setWindowOpenHandler(openAddress);
    // A clicked link would take the window away from its page: it opens in the browser instead.
    window.setNavigationGuard((address) => {
      openAddress(address);
      return false;
    });
    this.revealTimers.set(
      window.id,
      setTimeout(() => {
        this.revealTimers.delete(window.id);
        port.revealWindow(window);
      }, REVEAL_AGAIN_DELAY_MS),
    );

    try {
      await port.loadRendererPage(window, "meeting", {
        surface,
        sessionId: context.sessionId,
        title: context.title,
        status: context.status,
        localRecording: String(meeting.actionMode === "record" || isNativelyRecordedMeetingPlatform(meeting.platform)),
      });
    } catch {
      // The load-failure report has logged it; the window stays open.
      return;
    }
    if (window.isDestroyed()) return;
    port.revealWindow(window);
    if (surface === "simulation") this.pushSimulationState(window, context.sessionId);
  }

  /** The practice call ended cleanly: its window goes shortly after, unless a new call reuses it. */
  closePracticeWindowLater(window: AppWindow, context: MeetingSurfaceContext): void {
    this.cancelPracticeWindowClose(window);
    this.practiceCloseTimers.set(
      window.id,
      setTimeout(() => {
        this.practiceCloseTimers.delete(window.id);
        if (window.isDestroyed()) return;
        this.endedPracticeWindowIds.add(window.id);
        // A window may take a while to close: a call started meanwhile opens its own.
        const key = surfaceKey(context.surface, context.sessionId);
        if (this.meetingSurfaceWindows.get(key) === window) this.meetingSurfaceWindows.delete(key);
        window.close();
      }, ENDED_PRACTICE_WINDOW_CLOSE_DELAY_MS),
    );
  }

  /** Every window goes, and no reveal or practice close is left waiting. */
  dispose(): void {
    for (const timer of [...this.revealTimers.values(), ...this.practiceCloseTimers.values()]) clearTimeout(timer);
    this.revealTimers.clear();
    this.practiceCloseTimers.clear();
    for (const window of [...this.meetingSurfaceWindows.values()]) {
      if (!window.isDestroyed()) window.destroy();
    }
  }

  /** The context of every open window, with its window; destroyed windows are skipped. */
  *openSurfaces(): Generator<{ window: AppWindow; context: MeetingSurfaceContext }> {
    for (const window of this.meetingSurfaceWindows.values()) {
      const context = this.meetingSurfaceContexts.get(window.id);
      if (context && !window.isDestroyed()) yield { window, context };
    }
  }

  private pushSimulationState(window: AppWindow, sessionId: string): void {
    const state = this.port.meetingSimulationState(sessionId);
    if (state) window.push(PUSH_CHANNELS.simulationStateUpdated, { state: state.state, error: state.error });
  }

  private cancelPracticeWindowClose(window: AppWindow): void {
    clearTimeout(this.practiceCloseTimers.get(window.id));
    this.practiceCloseTimers.delete(window.id);
  }

  private forgetClosedWindow(key: string, window: AppWindow, context: MeetingSurfaceContext): void {
    clearTimeout(this.revealTimers.get(window.id));
    this.revealTimers.delete(window.id);
    this.cancelPracticeWindowClose(window);
    const endedWithItsCall = this.endedPracticeWindowIds.delete(window.id);
    if (context.surface === "simulation" && !endedWithItsCall) {
      this.port.sendCaptureCommand({ action: CAPTURE_COMMAND.stopSimulation, meetingSessionId: context.sessionId });
    }
    if (this.meetingSurfaceWindows.get(key) === window) this.meetingSurfaceWindows.delete(key);
    this.meetingSurfaceContexts.delete(window.id);
    this.meetingSurfaceNoteIds.delete(window.id);
  }

  /** A meeting update changed what an open window shows. */
  replaceMeetingSurfaceContext(window: AppWindow, context: MeetingSurfaceContext): void {
    this.meetingSurfaceContexts.set(window.id, context);
  }

  /** The note a "notes" window edits, once it was found or created. */
  rememberMeetingSurfaceNote(window: AppWindow, noteId: string): void {
    this.meetingSurfaceNoteIds.set(window.id, noteId);
  }
}
