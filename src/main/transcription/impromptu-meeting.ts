import { isMeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";
import type { VelmoraDesktopApp } from "../app.js";
import { stringifyError } from "../core/stringify-error.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import { meetingSessionRoute } from "../meetings/meeting-session-route.js";
import { failureMessage } from "./event-fields.js";
import { createImpromptuLiveSession } from "./live-session-backend.js";

/** A meeting the service did not schedule: created at the backend, shown, and recorded at once. */
export async function startNewImpromptuMeeting(app: VelmoraDesktopApp): Promise<void> {
  const { registry, log } = app;
  if (app.account.channelKey === undefined) {
    log.log("Cannot create a new meeting until Velmora desktop is connected");
    app.openVelmoraRoute("/desktop-auth");
    return;
  }
  try {
    log.log("Creating new impromptu meeting");
    const session = await createImpromptuLiveSession(app);
    const route = session.route ? session.route : meetingSessionRoute(session.meetingId, session.sessionId);
    const context: LiveMeetingContext = {
      meetingId: session.meetingId,
      sessionId: session.sessionId,
      route,
      title: session.title,
      platform: session.platform,
      language: session.language,
      actionMode: session.actionMode === "open" ? "open" : "record",
      // The service creates impromptu sessions live; a word we do not know keeps them so.
      status: isMeetingLifecycleStatus(session.status) ? session.status : "active",
      transcriptionStatus: session.transcriptionStatus ?? "paused",
    };
    registry.meetingSessionRoutes.set(context.sessionId, route);
    registry.storeContext(context);
    registry.replaceMeetingSession({
      pendingMeetingSessionId: context.sessionId,
      notificationState: "shown",
      recordingState: "idle",
      captureMode: "none",
      systemAudioState: "idle",
      lastError: undefined,
    });
    app.notch.showLiveMeetingNotification(context);
    app.status.emitStatus();
    app.notchActions.requestMeetingSessionRecording(context.sessionId);
  } catch (error) {
    log.log(`Failed to create new meeting: ${stringifyError(error)}`);
    registry.replaceMeetingSession({ recordingState: "error", lastError: failureMessage(error) });
    app.background(app.settingsWindow.createConsoleWindow(true, "diagnostics"), "Failed to open settings window");
    app.status.emitStatus();
  }
}
