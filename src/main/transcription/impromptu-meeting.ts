import { isMeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";
import type { ImpromptuLiveSession } from "../../shared/velmora-api/index.js";
import type { VelmoraDesktopApp } from "../app.js";
import { QUIT_MEETING_END_LIMIT_MS } from "../core/quit/end-meetings-before-quit.js";
import { withTimeLimit } from "../core/quit/time-limit.js";
import { failureMessage, stringifyError } from "../core/stringify-error.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import { meetingServiceUnavailable } from "../meetings/meeting-services.js";
import { meetingSessionRoute } from "../meetings/meeting-session-route.js";
import { createImpromptuLiveSession } from "./live-session-backend.js";

/** The registry's record of a session the desktop created at the backend. */
export function impromptuMeetingContext(session: ImpromptuLiveSession): LiveMeetingContext {
  return {
    meetingId: session.meetingId,
    sessionId: session.sessionId,
    route: session.route ? session.route : meetingSessionRoute(session.meetingId, session.sessionId),
    title: session.title,
    platform: session.platform,
    language: session.language,
    actionMode: session.actionMode === "open" ? "open" : "record",
    // The service creates impromptu sessions live; a word we do not know keeps them so.
    status: isMeetingLifecycleStatus(session.status) ? session.status : "active",
    transcriptionStatus: session.transcriptionStatus ?? "paused",
  };
}

/** Registers a created session as the current one, shows it and asks to record it. */
export function showAndRecordImpromptuMeeting(
  app: Pick<VelmoraDesktopApp, "registry" | "notch" | "status" | "notchActions">,
  context: LiveMeetingContext,
): void {
  const { registry } = app;
  registry.meetingSessionRoutes.set(context.sessionId, context.route);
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
}

/** A session the backend would not create: a recording error, and the diagnostics to look at. */
export function showImpromptuMeetingFailure(
  app: Pick<VelmoraDesktopApp, "registry" | "status" | "settingsWindow" | "background">,
  error: unknown,
): void {
  app.registry.replaceMeetingSession({ recordingState: "error", lastError: failureMessage(error) });
  app.background(app.settingsWindow.createConsoleWindow(true, "diagnostics"), "Failed to open settings window");
  app.status.emitStatus();
}

/** A meeting the service did not schedule: created at the backend, shown, and recorded at once. */
export class NewImpromptuMeetingStart {
  /** The start waiting for the backend's create: a second press of "Start new meeting" joins it. */
  newImpromptuMeetingPromise: Promise<void> | undefined;

  constructor(private readonly app: VelmoraDesktopApp) {}

  startNewImpromptuMeeting(): Promise<void> {
    const { app } = this;
    if (this.newImpromptuMeetingPromise !== undefined) return this.newImpromptuMeetingPromise;
    if (app.quitting.gracefulQuitPromise !== undefined) return Promise.resolve();
    if (app.account.channelKey === undefined) {
      app.log.log("Cannot create a new meeting until Velmora desktop is connected");
      app.openVelmoraRoute("/desktop-auth");
      return Promise.resolve();
    }
    app.log.log("Creating new impromptu meeting");
    this.newImpromptuMeetingPromise = this.recordOnceCreated(createImpromptuLiveSession(app));
    return this.newImpromptuMeetingPromise;
  }

  private async recordOnceCreated(creating: Promise<ImpromptuLiveSession>): Promise<void> {
    const { app } = this;
    try {
      let session: ImpromptuLiveSession;
      try {
        session = await creating;
      } finally {
        // Over as soon as the backend answers: a press from then on is a meeting of its own.
        this.newImpromptuMeetingPromise = undefined;
      }
      // Created while the app quits: nobody would end it, and the service would keep it active.
      if (app.quitting.gracefulQuitPromise !== undefined) return await this.endCreatedMeetingAtQuit(session.sessionId);
      showAndRecordImpromptuMeeting(app, impromptuMeetingContext(session));
    } catch (error) {
      app.log.log(`Failed to create new meeting: ${stringifyError(error)}`);
      showImpromptuMeetingFailure(app, error);
    }
  }

  private async endCreatedMeetingAtQuit(meetingSessionId: string): Promise<void> {
    const { app } = this;
    try {
      const { endLiveSession } = app.meetingServices;
      if (!endLiveSession) throw meetingServiceUnavailable("endLiveSession");
      await withTimeLimit(endLiveSession(meetingSessionId), QUIT_MEETING_END_LIMIT_MS, "Meeting end request timed out");
      app.log.log(`Meeting ended before app quit: meetingSessionId=${meetingSessionId}`);
    } catch (error) {
      app.log.log(`Failed to end meeting before app quit: meetingSessionId=${meetingSessionId} error=${stringifyError(error)}`);
    }
  }
}
