import { isMeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";
import type { ImpromptuLiveSession } from "../../shared/velmora-api/index.js";
import { QUIT_MEETING_END_LIMIT_MS } from "../core/quit/end-meetings-before-quit.js";
import { withTimeLimit } from "../core/quit/time-limit.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import { meetingSessionRoute } from "../meetings/meeting-session-route.js";
import { failureMessage } from "../core/stringify-error.js";
import type { ImpromptuMeetingPort } from "./impromptu-meeting-port.js";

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

/** A meeting the service did not schedule: created at the backend, shown, and recorded at once. */
export class NewImpromptuMeetingStart {
  /** The start waiting for the backend's create: a second press of "Start new meeting" joins it. */
  newImpromptuMeetingPromise: Promise<void> | undefined;

  constructor(private readonly port: ImpromptuMeetingPort) {}

  startNewImpromptuMeeting(): Promise<void> {
    const { port } = this;
    if (this.newImpromptuMeetingPromise !== undefined) return this.newImpromptuMeetingPromise;
    if (port.isGracefulQuitUnderway()) return Promise.resolve();
    if (!port.isSignedIn()) {
      port.log("Cannot create a new meeting until Velmora desktop is connected");
      port.openVelmoraRoute("/desktop-auth");
      return Promise.resolve();
    }
    port.log("Creating new impromptu meeting");
    this.newImpromptuMeetingPromise = this.recordOnceCreated(port.createImpromptuLiveSession());
    return this.newImpromptuMeetingPromise;
  }

  /** Registers a created session as the current one, shows it and asks to record it. */
  showAndRecordImpromptuMeeting(context: LiveMeetingContext): void {
    const { port } = this;
    port.rememberMeetingSessionRoute(context.sessionId, context.route);
    port.storeContext(context);
    port.replaceMeetingSession({
      pendingMeetingSessionId: context.sessionId,
      notificationState: "shown",
      recordingState: "idle",
      captureMode: "none",
      systemAudioState: "idle",
      lastError: undefined,
    });
    port.showLiveMeetingNotification(context);
    port.emitStatus();
    port.requestMeetingSessionRecording(context.sessionId);
  }

  /** A session the backend would not create: a recording error, and the diagnostics to look at. */
  showImpromptuMeetingFailure(error: unknown): void {
    const { port } = this;
    port.replaceMeetingSession({ recordingState: "error", lastError: failureMessage(error) });
    port.background(port.openSettingsWindow("diagnostics"), "Failed to open settings window");
    port.emitStatus();
  }

  private async recordOnceCreated(creating: Promise<ImpromptuLiveSession>): Promise<void> {
    const { port } = this;
    try {
      let session: ImpromptuLiveSession;
      try {
        session = await creating;
      } finally {
        // Over as soon as the backend answers: a press from then on is a meeting of its own.
        this.newImpromptuMeetingPromise = undefined;
      }
      // Created while the app quits: nobody would end it, and the service would keep it active.
      if (port.isGracefulQuitUnderway()) return await this.endCreatedMeetingAtQuit(session.sessionId);
      this.showAndRecordImpromptuMeeting(impromptuMeetingContext(session));
    } catch (error) {
      port.log(`Failed to create new meeting: ${port.stringifyError(error)}`);
      this.showImpromptuMeetingFailure(error);
    }
  }

  private async endCreatedMeetingAtQuit(meetingSessionId: string): Promise<void> {
    const { port } = this;
    try {
      await withTimeLimit(port.endLiveSession(meetingSessionId), QUIT_MEETING_END_LIMIT_MS, "Meeting end request timed out");
      port.log(`Meeting ended before app quit: meetingSessionId=${meetingSessionId}`);
    } catch (error) {
      port.log(`Failed to end meeting before app quit: meetingSessionId=${meetingSessionId} error=${port.stringifyError(error)}`);
    }
  }
}
