import { CAPTURE_COMMAND } from "../../shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";
import type { AppWindow } from "../../platform/types.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import { isNativelyRecordedMeetingPlatform } from "../meetings/meeting-status-rules.js";
import { loadRendererPage } from "../windows/renderer-pages.js";
import {
  meetingSurfaceTitle,
  meetingSurfaceWindowOptions,
  type MeetingSurfaceContext,
  type MeetingSurfaceKind,
} from "./meeting-surface-context.js";
import { openPageRequestedAddress } from "./page-addresses.js";
import type { SurfaceApp } from "./surface-app.js";

const REVEAL_AGAIN_DELAY_MS = 1000;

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

  constructor(private readonly app: SurfaceApp) {}

  async openMeetingSurface(surface: MeetingSurfaceKind, meeting: LiveMeetingContext): Promise<void> {
    const { app } = this;
    const key = `${surface}:${meeting.sessionId}`;
    const existing = this.meetingSurfaceWindows.get(key);
    if (existing && !existing.isDestroyed()) {
      app.revealWindow(existing);
      return;
    }
    const context: MeetingSurfaceContext = {
      surface,
      sessionId: meeting.sessionId,
      meetingId: meeting.meetingId,
      title: meetingSurfaceTitle(meeting.title),
      status: meeting.status,
    };
    const window = app.platform.windows.createWindow(
      meetingSurfaceWindowOptions(context, {
        osPlatform: app.platform.shell.osPlatform,
        backgroundColor: app.theme.desktopWindowBackgroundColor(),
      }),
    );
    this.meetingSurfaceWindows.set(key, window);
    this.meetingSurfaceContexts.set(window.id, context);
    window.onClosed(() => this.forgetClosedWindow(key, window, context));
    window.onLoadFailed((failure) => {
      app.log.log(`Meeting ${surface} window failed to load (${failure.errorCode}): ${failure.errorDescription}`);
    });
    const openAddress = (address: string) => openPageRequestedAddress(app, `meeting ${surface}`, address);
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
        app.revealWindow(window);
      }, REVEAL_AGAIN_DELAY_MS),
    );

    try {
      await loadRendererPage(app, window, "meeting", {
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
    app.revealWindow(window);
    if (surface === "simulation") {
      const state = app.simulations.meetingSimulationStates.get(context.sessionId);
      if (state) window.push(PUSH_CHANNELS.simulationStateUpdated, { state: state.state, error: state.error });
    }
  }

  /** The context of every open window, with its window; destroyed windows are skipped. */
  *openSurfaces(): Generator<{ window: AppWindow; context: MeetingSurfaceContext }> {
    for (const window of this.meetingSurfaceWindows.values()) {
      const context = this.meetingSurfaceContexts.get(window.id);
      if (context && !window.isDestroyed()) yield { window, context };
    }
  }

  private forgetClosedWindow(key: string, window: AppWindow, context: MeetingSurfaceContext): void {
    clearTimeout(this.revealTimers.get(window.id));
    this.revealTimers.delete(window.id);
    if (context.surface === "simulation") {
      this.app.captureWindow.sendCaptureCommand({ action: CAPTURE_COMMAND.stopSimulation, meetingSessionId: context.sessionId });
    }
    if (this.meetingSurfaceWindows.get(key) === window) this.meetingSurfaceWindows.delete(key);
    this.meetingSurfaceContexts.delete(window.id);
    this.meetingSurfaceNoteIds.delete(window.id);
  }
}
