/*
 * Passes session changes on to the open meeting windows. Each broadcast filters the open surfaces
 * through one shared helper, by surface, session or both, and pushes to those that fit.
 * Transcript, summary and note pushes carry no data, while the context update also replaces the
 * context held for the window.
 */
import type { MeetingSimulationState } from "../../shared/meeting-simulation-state.js";
import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";
import type { AppWindow } from "../../platform/types.js";
import { meetingSurfaceWindowTitle, type MeetingSurfaceContext } from "./meeting-surface-context.js";
import type { MeetingSurfaceWindows } from "./meeting-surface-windows.js";

/** Changes of a session, pushed to the windows they concern and to no other. */
export class MeetingSurfaceBroadcasts {
  constructor(private readonly windows: MeetingSurfaceWindows) {}

  broadcastMeetingSurfaceUpdate(sessionId: string, update: { title?: string; status?: string }): void {
    // A missing or blank title leaves the current one: "  Call " sets "Call", "   " changes
    // nothing. A status replaces the old one whenever it is defined, even when empty.
    const title = update.title?.trim();
    for (const { window, context } of this.matching((context) => context.sessionId === sessionId)) {
      const next: MeetingSurfaceContext = {
        ...context,
        ...(title ? { title } : {}),
        ...(update.status !== undefined ? { status: update.status } : {}),
      };
      this.windows.replaceMeetingSurfaceContext(window, next);
      window.setTitle(meetingSurfaceWindowTitle(next));
      // Both merged values go out even if one changed, so a status-only update still carries the
      // title.
      window.push(PUSH_CHANNELS.meetingSurfaceContextUpdated, { title: next.title, status: next.status });
    }
  }

  broadcastTalkingPointAnswerUpdate(talkingPointId: string): void {
    // No session is compared here: every open live window gets the id.
    for (const { window } of this.matching((context) => context.surface === "live")) {
      window.push(PUSH_CHANNELS.talkingPointAnswerUpdated, { talkingPointId });
    }
  }

  broadcastTranscriptUpdate(sessionId: string): void {
    for (const { window } of this.matching((context) => context.surface === "transcript" && context.sessionId === sessionId)) {
      window.push(PUSH_CHANNELS.meetingTranscriptUpdated);
    }
  }

  broadcastSummaryUpdate(sessionId: string): void {
    for (const { window } of this.matching((context) => context.surface === "summary" && context.sessionId === sessionId)) {
      window.push(PUSH_CHANNELS.meetingSummaryUpdated);
    }
  }

  broadcastNoteUpdate(sessionId: string, documentId: string): void {
    // A window without a recorded note id yields undefined, which matches no document, so it is
    // skipped.
    const shows = (window: AppWindow) => this.windows.meetingSurfaceNoteIds.get(window.id) === documentId;
    for (const { window } of this.matching((context) => context.surface === "notes" && context.sessionId === sessionId)) {
      if (shows(window)) window.push(PUSH_CHANNELS.meetingNoteUpdated);
    }
  }

  /** A practice state the capture runtime reported; a clean stop closes the practice windows shortly after. */
  broadcastSimulationState(sessionId: string, state: MeetingSimulationState): void {
    for (const { window, context } of this.matching((context) => context.surface === "simulation" && context.sessionId === sessionId)) {
      window.push(PUSH_CHANNELS.simulationStateUpdated, { state: state.state, error: state.error });
      // A stop with an error pushes the state but schedules no closing.
      if (state.state === "stopped" && !state.error) this.windows.closePracticeWindowLater(window, context);
    }
  }

  private matching(predicate: (context: MeetingSurfaceContext) => boolean) {
    // Spreading into an array first fixes the list, so callers can replace contexts while looping.
    return [...this.windows.openSurfaces()].filter(({ context }) => predicate(context));
  }
}
