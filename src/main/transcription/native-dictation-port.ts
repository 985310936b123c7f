/*
 * Gives NativeDictation what it needs to check permissions, obtain a backend session, start the
 * capture window and follow its stop. A start runs through these in that order, and a stop is
 * first registered as a wait, then sent as a command.
 */
import type { CaptureCommand, StartCaptureCommand } from "../../shared/capture-protocol.js";
import type { MeetingNotification } from "../../shared/meeting-notification.js";
import type { LiveTranscriptionSession } from "../../shared/velmora-api/index.js";
import type { PermissionSetupState } from "../meetings/setup-notifications.js";
import type { SettingsPage } from "../windows/settings-window.js";
import type { RecordingEventsPort } from "./recording-events-port.js";

/** What starting, stopping and following a recording needs beyond what its events drive. */
export interface NativeDictationPort extends RecordingEventsPort {
  isNativeRecordedMeetingSession(meetingSessionId: string | undefined): boolean;
  getPermissionSetupState(): PermissionSetupState;
  /**
   * Read only to add detail to the log when screen recording is refused.
   */
  getShellScreenCaptureStatus(): string | undefined;
  openSettingsWindow(page: SettingsPage): Promise<void>;
  createLiveTranscriptionSession(meetingSessionId: string): Promise<LiveTranscriptionSession>;
  selectedMicrophoneId(): string | undefined;

  // The capture window
  startLiveTranscriptionCapture(input: Omit<StartCaptureCommand, "action">, stillWanted: () => boolean): Promise<void>;
  /**
   * A stop command is sent only when the session to stop equals this one.
   */
  capturingMeetingSessionId(): string | undefined;
  hasAudioCaptureWindow(): boolean;
  /**
   * False means the time limit passed without a stop.
   */
  waitForLiveTranscriptionStop(meetingSessionId: string): Promise<boolean>;
  sendCaptureCommand(command: CaptureCommand): boolean;
  /**
   * Called last in announceRecordingStopped, so whoever awaits the stop finds the session fields
   * already reset.
   */
  resolveLiveTranscriptionStop(meetingSessionId: string | undefined): void;

  showOrUpdateMacMeetingNotification(notification: MeetingNotification): void;
  stopLiveCoaching(meetingSessionId: string): Promise<void>;
}
