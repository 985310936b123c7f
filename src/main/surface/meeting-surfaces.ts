/*
 * Builds the surface windows and the services around them, and gives the rest of the app one
 * object to reach them through. The services share a single windows object, so a context or note
 * id recorded there is seen by all of them. Page requests are answered only after the bridge
 * handlers have been installed.
 */
import type { AppWindow, BridgeSender } from "../../platform/types.js";
import type { RealtimeMessageHandlers } from "../account/realtime-messages/realtime-messages-port.js";
import { ManualAnswers } from "./manual-answers.js";
import { MeetingSurfaceBroadcasts } from "./meeting-surface-broadcasts.js";
import type { MeetingSurfaceKind } from "./meeting-surface-context.js";
import { MeetingSurfaceNotes } from "./meeting-surface-notes.js";
import { MeetingSurfaceRequests } from "./meeting-surface-requests.js";
import { MeetingSurfaceWindows } from "./meeting-surface-windows.js";
import { installSurfaceBridgeHandlers } from "./surface-bridge-handlers.js";
import type { SurfacePort } from "./surface-port.js";
import { getMeetingSurfaceContext } from "./surface-request-check.js";

/**
 * Picked by key from the full handler type, so renaming one of these messages there stops this
 * from compiling.
 */
export type SurfaceRealtimeHandlers = Pick<
  RealtimeMessageHandlers,
  "broadcastSummaryUpdate" | "broadcastTranscriptUpdate" | "broadcastNoteUpdate" | "broadcastTalkingPointAnswerUpdate"
>;

/** The meeting surface windows and the services behind their pages. */
export class MeetingSurfaces {
  readonly windows: MeetingSurfaceWindows;
  readonly notes: MeetingSurfaceNotes;
  readonly requests: MeetingSurfaceRequests;
  readonly broadcasts: MeetingSurfaceBroadcasts;
  readonly manualAnswers: ManualAnswers;

  constructor(private readonly port: SurfacePort) {
    // This has to come first, because the services below take the windows object in their
    // constructors.
    this.windows = new MeetingSurfaceWindows(port);
    this.notes = new MeetingSurfaceNotes(port, this.windows);
    this.requests = new MeetingSurfaceRequests(port, this.windows);
    this.broadcasts = new MeetingSurfaceBroadcasts(this.windows);
    this.manualAnswers = new ManualAnswers(this.windows);
  }

  /** For other areas' requests from surface windows (starting a practice call needs a "live" one). */
  getMeetingSurfaceContext(sender: BridgeSender, expected?: MeetingSurfaceKind) {
    return getMeetingSurfaceContext(this.port, this.windows, sender, expected);
  }

  installSurfaceBridgeHandlers(): void {
    // The bare name is the imported function, not this method, so nothing recurses. The whole
    // object can be passed because it has the requests, notes and manualAnswers members that the
    // installer needs.
    installSurfaceBridgeHandlers(this.port, this);
  }

  /** The windows and their timers go. */
  dispose(): void {
    this.windows.dispose();
  }

  /** The windows that take the appearance's background; practice windows stay transparent. */
  themedWindows(): AppWindow[] {
    // The generator already skips destroyed windows, so the caller can use the result at once. It
    // is a snapshot: windows opened later aren't in it.
    return [...this.windows.openSurfaces()].filter(({ context }) => context.surface !== "simulation").map(({ window }) => window);
  }

  realtimeHandlers(): SurfaceRealtimeHandlers {
    const { broadcasts } = this;
    // Arrow functions keep the broadcasts object as receiver, so each handler can be passed on by
    // itself; a bare method reference would lose its "this".
    return {
      broadcastSummaryUpdate: (sessionId) => broadcasts.broadcastSummaryUpdate(sessionId),
      broadcastTranscriptUpdate: (sessionId) => broadcasts.broadcastTranscriptUpdate(sessionId),
      broadcastNoteUpdate: (sessionId, documentId) => broadcasts.broadcastNoteUpdate(sessionId, documentId),
      broadcastTalkingPointAnswerUpdate: (talkingPointId) => broadcasts.broadcastTalkingPointAnswerUpdate(talkingPointId),
    };
  }
}
