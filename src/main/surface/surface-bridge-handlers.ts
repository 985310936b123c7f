import type { VelmoraDesktopApp } from "../app.js";
import { failureMessage } from "../core/stringify-error.js";
import { getDesktopMeetingPreferences, setDesktopDefaultTalkingPoint } from "./meeting-preferences.js";
import type { SurfaceApp } from "./surface-app.js";

type SurfaceBridgeApp = SurfaceApp & Pick<VelmoraDesktopApp, "bridgeHandlers" | "surfaces">;

/** The meeting surface members of the window bridge, and the preferences the settings page shares. */
export function installSurfaceBridgeHandlers(app: SurfaceBridgeApp): void {
  const { bridgeHandlers: bridge, surfaces } = app;
  const { requests, notes, manualAnswers } = surfaces;
  bridge.handleRequest("getAvailableTalkingPoints", (sender) => requests.getMeetingSurfaceTalkingPoints(sender));
  bridge.handleRequest("selectTalkingPoint", (sender, id) => requests.selectMeetingSurfaceTalkingPoint(sender, id));
  bridge.handleRequest("getTalkingPointAnswers", (sender, id) => requests.getMeetingSurfaceTalkingPointAnswers(sender, id));
  bridge.handleRequest("getManualAnswers", (sender) => manualAnswers.getManualAnswers(sender));
  bridge.onNotification("keepManualAnswer", (sender, payload) => {
    // A window that closed meanwhile, or a payload of the wrong shape: nothing to keep.
    try {
      manualAnswers.keepManualAnswer(sender, payload);
    } catch (error) {
      app.log.log(`Failed to keep manual answer: ${failureMessage(error)}`);
    }
  });
  bridge.handleRequest("getCoachingSimulations", (sender) => requests.getMeetingSurfaceSimulations(sender));
  bridge.handleRequest("stopCoachingSimulation", (sender) => requests.stopMeetingSurfaceSimulation(sender));
  bridge.handleRequest("getMeetingTranscript", (sender) => requests.getMeetingSurfaceTranscript(sender));
  bridge.handleRequest("getMeetingSummary", (sender) => requests.getMeetingSurfaceSummary(sender));
  bridge.handleRequest("updateMeetingSummary", (sender, content) => requests.updateMeetingSurfaceSummary(sender, content));
  bridge.handleRequest("draftMeetingFollowUp", (sender) => requests.openMeetingSurfaceFollowUp(sender));
  bridge.handleRequest("getMeetingPreferences", () => getDesktopMeetingPreferences(app));
  bridge.handleRequest("setDefaultTalkingPoint", (_sender, id) => setDesktopDefaultTalkingPoint(app, id));
  bridge.handleRequest("getOrCreateMeetingNote", (sender) => notes.getOrCreateMeetingSurfaceNote(sender));
  bridge.handleRequest("updateMeetingNote", (sender, payload) => notes.updateMeetingSurfaceNote(sender, payload));

  // Sent as a window closes with unsaved text: nobody is left to hear of a failure but the log.
  bridge.onNotification("flushMeetingSummary", (sender, content) =>
    app.background(attempt(() => requests.updateMeetingSurfaceSummary(sender, content)), "Failed to flush meeting summary"),
  );
  bridge.onNotification("flushMeetingNote", (sender, payload) =>
    app.background(attempt(() => notes.updateMeetingSurfaceNote(sender, payload)), "Failed to flush meeting note"),
  );
}

/** The work's outcome as a promise, its checks' failures included. */
async function attempt(work: () => unknown): Promise<unknown> {
  return work();
}
