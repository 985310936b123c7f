import { getDesktopMeetingPreferences, setDesktopDefaultTalkingPoint } from "./meeting-preferences.js";
import type { ManualAnswers } from "./manual-answers.js";
import type { MeetingSurfaceNotes } from "./meeting-surface-notes.js";
import type { MeetingSurfaceRequests } from "./meeting-surface-requests.js";
import type { SurfacePort } from "./surface-port.js";

/** The parts of the meeting surfaces that answer the bridge. */
interface SurfaceBridgeParts {
  readonly requests: MeetingSurfaceRequests;
  readonly notes: MeetingSurfaceNotes;
  readonly manualAnswers: ManualAnswers;
}

/** The meeting surface members of the window bridge, and the preferences the settings page shares. */
export function installSurfaceBridgeHandlers(port: SurfacePort, surfaces: SurfaceBridgeParts): void {
  const { requests, notes, manualAnswers } = surfaces;
  port.handleRequest("getAvailableTalkingPoints", (sender) => requests.getMeetingSurfaceTalkingPoints(sender));
  port.handleRequest("selectTalkingPoint", (sender, id) => requests.selectMeetingSurfaceTalkingPoint(sender, id));
  port.handleRequest("getTalkingPointAnswers", (sender, id) => requests.getMeetingSurfaceTalkingPointAnswers(sender, id));
  port.handleRequest("getManualAnswers", (sender) => manualAnswers.getManualAnswers(sender));
  port.onNotification("keepManualAnswer", (sender, payload) => {
    // A window that closed meanwhile, or a payload of the wrong shape: nothing to keep.
    try {
      manualAnswers.keepManualAnswer(sender, payload);
    } catch (error) {
      port.log(`Failed to keep manual answer: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  port.handleRequest("getCoachingSimulations", (sender) => requests.getMeetingSurfaceSimulations(sender));
  port.handleRequest("stopCoachingSimulation", (sender) => requests.stopMeetingSurfaceSimulation(sender));
  port.handleRequest("getMeetingTranscript", (sender) => requests.getMeetingSurfaceTranscript(sender));
  port.handleRequest("getMeetingSummary", (sender) => requests.getMeetingSurfaceSummary(sender));
  port.handleRequest("updateMeetingSummary", (sender, content) => requests.updateMeetingSurfaceSummary(sender, content));
  port.handleRequest("draftMeetingFollowUp", (sender) => requests.openMeetingSurfaceFollowUp(sender));
  port.handleRequest("getMeetingPreferences", () => getDesktopMeetingPreferences(port));
  port.handleRequest("setDefaultTalkingPoint", (_sender, id) => setDesktopDefaultTalkingPoint(port, id));
  port.handleRequest("getOrCreateMeetingNote", (sender) => notes.getOrCreateMeetingSurfaceNote(sender));
  port.handleRequest("updateMeetingNote", (sender, payload) => notes.updateMeetingSurfaceNote(sender, payload));

  // Sent as a window closes with unsaved text: nobody is left to hear of a failure but the log.
  port.onNotification("flushMeetingSummary", (sender, content) =>
    port.background(attempt(() => requests.updateMeetingSurfaceSummary(sender, content)), "Failed to flush meeting summary"),
  );
  port.onNotification("flushMeetingNote", (sender, payload) =>
    port.background(attempt(() => notes.updateMeetingSurfaceNote(sender, payload)), "Failed to flush meeting note"),
  );
}

/** The work's outcome as a promise, its checks' failures included. */
async function attempt(work: () => unknown): Promise<unknown> {
  // Being async turns a synchronous throw into a rejection. The summary update isn't async and its
  // window check may throw before any promise exists; called directly, that error would escape
  // before app.background received anything.
  return work();
}
