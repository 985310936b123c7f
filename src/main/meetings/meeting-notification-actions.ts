import { stringifyError } from "../core/stringify-error.js";
import { isDetectedLocalMeetingId } from "./detection/detected-meeting-id.js";
import type { MeetingsApp } from "./meetings-app.js";
import { openSessionView } from "./open-session-view.js";
import { transcriptionControlMessage } from "./transcription-control-message.js";

const DISMISS_COACHING_TIP_PREFIX = "DISMISS_COACHING_TIP:";

/** What the desktop does for each press of a notch control, and the operations behind them. */
export class MeetingNotificationActions {
  constructor(private readonly app: MeetingsApp) {}

  handleMacMeetingSessionAction(actionType: string, meetingSessionId: string): void {
    const { app } = this;
    const { permissionSetup, meetingServices: services } = app;
    const target = meetingSessionId || app.registry.meetingSession.pendingMeetingSessionId || `manual-${Date.now()}`;
    switch (actionType) {
      case "GRANT_MICROPHONE_PERMISSION":
        app.background(permissionSetup.grantMicrophonePermission(), "Failed to request microphone permission");
        return;
      case "GRANT_SCREEN_RECORDING_PERMISSION":
        app.background(permissionSetup.grantScreenRecordingPermission(), "Failed to request screen recording permission");
        return;
      case "LOGIN_VELMORA":
        app.openVelmoraRoute("/desktop-auth");
        return;
      case "QUIT_VELMORA":
        app.background(services.quit(), "Failed to quit");
        return;
      case "START_RECORDING":
        if (!isDetectedLocalMeetingId(target)) this.requestMeetingSessionRecording(target);
        else app.background(services.acceptDetectedLocalMeeting(target), "Failed to accept detected meeting");
        return;
      case "SKIP_DETECTED_MEETING":
        services.forgetActiveDetectedPrompt();
        app.log.log(`Skipped detected meeting: meetingSessionId=${target}`);
        app.macBridge?.hide();
        permissionSetup.showPermissionSetupIfNeeded();
        return;
      case "PAUSE_TRANSCRIPTION":
        if (app.registry.isNativeRecordedMeetingSession(target)) {
          app.background(this.pauseNativeMeetingTranscription(target), "Failed to pause native meeting recording");
        } else this.sendTranscriptionControl(target, "paused");
        return;
      case "RESUME_TRANSCRIPTION":
        if (app.registry.isNativeRecordedMeetingSession(target) && app.registry.meetingSession.recordingState !== "recording") {
          this.requestMeetingSessionRecording(target);
        } else this.sendTranscriptionControl(target, "transcribing");
        return;
      case "OPEN_AUDIO_SETTINGS":
        this.showSettingsPage("audio");
        return;
      case "OPEN_MEETING_SETTINGS":
        this.showSettingsPage("meetings");
        return;
      case "STOP_MEETING":
        app.background(this.stopLiveMeetingSession(target), "Failed to stop live meeting session");
        return;
    }
    if (actionType.startsWith(DISMISS_COACHING_TIP_PREFIX)) {
      this.dismissCoachingTip(target, actionType.slice(DISMISS_COACHING_TIP_PREFIX.length));
      return;
    }
    openSessionView(app, actionType, target);
  }

  requestMeetingSessionRecording(meetingSessionId: string): void {
    const { app } = this;
    if (!app.registry.isNativeRecordedMeetingSession(meetingSessionId)) {
      app.log.log(`Ignoring native recording request for unsupported meeting session: meetingSessionId=${meetingSessionId}`);
      this.handleMacMeetingSessionAction("OPEN_SESSION", meetingSessionId);
      return;
    }
    app.registry.replaceMeetingSession({
      notificationState: "accepted",
      recordingState: "starting",
      pendingMeetingSessionId: meetingSessionId,
      lastError: undefined,
    });
    app.log.log(`Meeting session recording requested: meetingSessionId=${meetingSessionId}`);
    const context = app.registry.getContext(meetingSessionId);
    if (context) app.notch.showLiveMeetingNotification(context);
    app.status.emitStatus();
    app.background(app.meetingServices.startNativeMeetingDictation(meetingSessionId), "Failed to start native meeting recording");
  }

  /** Ends a session from the desktop: the capture first, then the local end, then the service's. */
  async stopLiveMeetingSession(meetingSessionId: string): Promise<void> {
    const { app } = this;
    const services = app.meetingServices;
    if (!app.registry.getContext(meetingSessionId)) {
      app.log.log(`Cannot stop meeting; no live meeting context for ${meetingSessionId}`);
      return;
    }
    app.log.log(`Stopping live meeting session: meetingSessionId=${meetingSessionId}`);
    services.markNativeRecordingEnded(meetingSessionId);
    await services.stopNativeMeetingDictation(meetingSessionId);
    app.meetingUpdates.updateLiveMeetingSessionStatus(meetingSessionId, "ended");
    try {
      await services.endLiveSession(meetingSessionId);
      app.log.log(`Live meeting session stopped: meetingSessionId=${meetingSessionId}`);
    } catch (error) {
      app.log.log(`Failed to stop live meeting session: ${stringifyError(error)}`);
    }
  }

  async pauseNativeMeetingTranscription(meetingSessionId: string): Promise<void> {
    const { app } = this;
    app.log.log(`Pausing native meeting recording: meetingSessionId=${meetingSessionId}`);
    app.meetingServices.markNativeRecordingPaused(meetingSessionId);
    await app.meetingServices.stopNativeMeetingDictation(meetingSessionId);
    this.sendTranscriptionControl(meetingSessionId, "paused");
  }

  /** Sent once: a message the link cannot take now is dropped, and the local status stays. */
  sendTranscriptionControl(meetingSessionId: string, transcriptionStatus: "paused" | "transcribing"): void {
    const { app } = this;
    const context = app.registry.getContext(meetingSessionId);
    if (!context) {
      app.log.log(`Cannot update transcription; no live meeting context for ${meetingSessionId}`);
      return;
    }
    const kind = transcriptionStatus === "paused" ? "pause" : "resume";
    app.log.log(`Meeting session transcription ${kind} requested: meetingSessionId=${meetingSessionId}`);
    app.meetingUpdates.updateMeetingTranscriptionStatus(meetingSessionId, transcriptionStatus);
    app.realtime.sendWs(transcriptionControlMessage(context, transcriptionStatus, Date.now()));
  }

  private dismissCoachingTip(meetingSessionId: string, tipId: string): void {
    const { app } = this;
    const context = app.registry.getContext(meetingSessionId);
    if (!context || tipId === "") return;
    const coachingTips = (context.coachingTips ?? []).filter((tip) => tip.id !== tipId);
    const updated = { ...context, coachingTips };
    app.registry.storeContext(updated);
    app.log.log(
      `Live coaching tip dismissed: meetingSessionId=${meetingSessionId} tipId=${tipId} tips=${coachingTips.length}`,
    );
    app.notch.showLiveMeetingNotification(updated, { silent: true });
  }

  private showSettingsPage(page: "audio" | "meetings"): void {
    this.app.background(this.app.meetingServices.createConsoleWindow(true, page), "Failed to open settings window");
  }
}
