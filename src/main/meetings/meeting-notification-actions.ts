/*
 * Turns an action string and a session id from a notch control into calls on the port. The handler
 * settles the target session, then runs a fixed case, dismisses a coaching tip, or leaves the
 * string to openSessionView. Promises it starts go to port.background with a failure text, so the
 * handler returns without waiting. Start, pause and stop work on the registry and the capture
 * behind the port, and their order matters: registry state is written before the notch is drawn,
 * and the reason for a stop is marked before the capture is stopped.
 */
import { stringifyError } from "../core/stringify-error.js";
import { isDetectedLocalMeetingId } from "./detection/detected-meeting-id.js";
import type { MeetingNotificationActionsPort } from "./meeting-notification-actions-port.js";
import { openSessionView } from "./open-session-view.js";
import { transcriptionControlMessage } from "./transcription-control-message.js";

const DISMISS_COACHING_TIP_PREFIX = "DISMISS_COACHING_TIP:";

/** What the desktop does for each press of a notch control, and the operations behind them. */
export class MeetingNotificationActions {
  constructor(private readonly port: MeetingNotificationActionsPort) {}

  handleMacMeetingSessionAction(actionType: string, meetingSessionId: string): void {
    const { port } = this;
    // An empty id falls through as well, because || is used: first to the pending session, then to
    // a new id such as "manual-1700000000000", so the target is never empty.
    const target = meetingSessionId || port.registry.meetingSession.pendingMeetingSessionId || `manual-${Date.now()}`;
    switch (actionType) {
      case "GRANT_MICROPHONE_PERMISSION":
        port.background(port.grantMicrophonePermission(), "Failed to request microphone permission");
        return;
      case "GRANT_SCREEN_RECORDING_PERMISSION":
        port.background(port.grantScreenRecordingPermission(), "Failed to request screen recording permission");
        return;
      case "LOGIN_VELMORA":
        port.openVelmoraRoute("/desktop-auth");
        return;
      case "QUIT_VELMORA":
        port.background(port.quit(), "Failed to quit");
        return;
      case "START_RECORDING":
        // The id of a detected local meeting goes to the detection area for acceptance; other ids
        // ask for recording directly.
        if (!isDetectedLocalMeetingId(target)) this.requestMeetingSessionRecording(target);
        else port.background(port.acceptDetectedLocalMeeting(target), "Failed to accept detected meeting");
        return;
      case "SKIP_DETECTED_MEETING":
        port.forgetActiveDetectedPrompt();
        port.log(`Skipped detected meeting: meetingSessionId=${target}`);
        // Hiding comes before the permission check, because that check may put the setup guide
        // into the notch and a later hide would take it away again.
        port.hideNotch();
        port.showPermissionSetupIfNeeded();
        return;
      case "PAUSE_TRANSCRIPTION":
        // A natively recorded session has a capture to stop before the pause is announced; for
        // other sessions the control message is enough.
        if (port.registry.isNativeRecordedMeetingSession(target)) {
          port.background(this.pauseNativeMeetingTranscription(target), "Failed to pause native meeting recording");
        } else this.sendTranscriptionControl(target, "paused");
        return;
      case "RESUME_TRANSCRIPTION":
        // A native session that is already recording takes the else branch, so resuming it does
        // not start the capture a second time.
        if (port.registry.isNativeRecordedMeetingSession(target) && port.registry.meetingSession.recordingState !== "recording") {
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
        port.background(this.stopLiveMeetingSession(target), "Failed to stop live meeting session");
        return;
    }
    if (actionType.startsWith(DISMISS_COACHING_TIP_PREFIX)) {
      // The tip id is whatever follows the prefix: "DISMISS_COACHING_TIP:t7" gives "t7", and the
      // bare prefix gives "", which dismissCoachingTip ignores.
      this.dismissCoachingTip(target, actionType.slice(DISMISS_COACHING_TIP_PREFIX.length));
      return;
    }
    // Receives the view actions and also unknown strings; the latter match no surface or suffix
    // and open the session's plain route, or the root when no route is known.
    openSessionView(port, actionType, target);
  }

  requestMeetingSessionRecording(meetingSessionId: string): void {
    const { port } = this;
    if (!port.registry.isNativeRecordedMeetingSession(meetingSessionId)) {
      port.log(`Ignoring native recording request for unsupported meeting session: meetingSessionId=${meetingSessionId}`);
      // "OPEN_SESSION" matches no case of the switch, so this call ends in openSessionView and
      // cannot come back here.
      this.handleMacMeetingSessionAction("OPEN_SESSION", meetingSessionId);
      return;
    }
    // Written before the notch is drawn, since the presenter reads the pending id and the
    // recording state from the registry. It also clears the error of an earlier attempt.
    port.registry.replaceMeetingSession({
      notificationState: "accepted",
      recordingState: "starting",
      pendingMeetingSessionId: meetingSessionId,
      lastError: undefined,
    });
    port.log(`Meeting session recording requested: meetingSessionId=${meetingSessionId}`);
    const context = port.registry.getContext(meetingSessionId);
    // Without a context nothing is drawn, but the capture is still started below.
    if (context) port.showLiveMeetingNotification(context);
    port.emitStatus();
    port.background(port.startNativeMeetingDictation(meetingSessionId), "Failed to start native meeting recording");
  }

  /** Ends a session from the desktop: the capture first, then the local end, then the service's. */
  async stopLiveMeetingSession(meetingSessionId: string): Promise<void> {
    const { port } = this;
    if (!port.registry.getContext(meetingSessionId)) {
      port.log(`Cannot stop meeting; no live meeting context for ${meetingSessionId}`);
      return;
    }
    port.log(`Stopping live meeting session: meetingSessionId=${meetingSessionId}`);
    // Must precede the stop: the mark tells the coming stop event that the meeting ends rather
    // than pauses.
    port.markNativeRecordingEnded(meetingSessionId);
    await port.stopNativeMeetingDictation(meetingSessionId);
    // The local end does not wait for the service: if endLiveSession fails, the failure is logged
    // and the session stays ended here.
    port.updateLiveMeetingSessionStatus(meetingSessionId, "ended");
    try {
      await port.endLiveSession(meetingSessionId);
      port.log(`Live meeting session stopped: meetingSessionId=${meetingSessionId}`);
    } catch (error) {
      port.log(`Failed to stop live meeting session: ${stringifyError(error)}`);
    }
  }

  async pauseNativeMeetingTranscription(meetingSessionId: string): Promise<void> {
    const { port } = this;
    port.log(`Pausing native meeting recording: meetingSessionId=${meetingSessionId}`);
    // Marked before the stop for the same reason as in stopLiveMeetingSession, here so that the
    // stop event counts as a pause. The "paused" message follows once the stop has finished.
    port.markNativeRecordingPaused(meetingSessionId);
    await port.stopNativeMeetingDictation(meetingSessionId);
    this.sendTranscriptionControl(meetingSessionId, "paused");
  }

  /** Sent once: a message the link cannot take now is dropped, and the local status stays. */
  sendTranscriptionControl(meetingSessionId: string, transcriptionStatus: "paused" | "transcribing"): void {
    const { port } = this;
    const context = port.registry.getContext(meetingSessionId);
    if (!context) {
      port.log(`Cannot update transcription; no live meeting context for ${meetingSessionId}`);
      return;
    }
    const kind = transcriptionStatus === "paused" ? "pause" : "resume";
    port.log(`Meeting session transcription ${kind} requested: meetingSessionId=${meetingSessionId}`);
    port.updateMeetingTranscriptionStatus(meetingSessionId, transcriptionStatus);
    // The context was read before the status change above, so the new status is passed as its own
    // argument.
    port.sendWs(transcriptionControlMessage(context, transcriptionStatus, Date.now()));
  }

  private dismissCoachingTip(meetingSessionId: string, tipId: string): void {
    const { port } = this;
    const context = port.registry.getContext(meetingSessionId);
    if (!context || tipId === "") return;
    // Builds a new list instead of editing the stored one: tips a and b with a dismissed leave b.
    // An unknown id keeps the list as it was, yet the context is still stored and redrawn.
    const coachingTips = (context.coachingTips ?? []).filter((tip) => tip.id !== tipId);
    const updated = { ...context, coachingTips };
    port.registry.storeContext(updated);
    port.log(
      `Live coaching tip dismissed: meetingSessionId=${meetingSessionId} tipId=${tipId} tips=${coachingTips.length}`,
    );
    port.showLiveMeetingNotification(updated, { silent: true });
  }

  private showSettingsPage(page: "audio" | "meetings"): void {
    // The first argument asks for the window to be shown, not just created.
    this.port.background(this.port.createConsoleWindow(true, page), "Failed to open settings window");
  }
}
