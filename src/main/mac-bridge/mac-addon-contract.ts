import type { CaptureMode, RecordingState, SystemAudioState } from "../../shared/meeting-recording-status.js";
import type { NativeNotificationRecord } from "./native-notification-record.js";

/** One application using audio, as the module reports it. */
export interface ActiveAudioProcess {
  bundleId: string;
  pid: number;
  isRunningInput: boolean;
  isRunningOutput: boolean;
}

export interface DictationStartOptions {
  meetingSessionId: string;
  [option: string]: unknown;
}

/** What starting or stopping on-device dictation answers. */
export interface DictationResult {
  recordingState: RecordingState;
  meetingSessionId?: string;
  captureMode: CaptureMode;
  systemAudioState: SystemAudioState;
  lastError?: string;
}

/**
 * An instance of the module's `MacAddon` class. Only the first three functions are required; the
 * bridge checks each one before calling it, since the module is an outside component.
 */
export interface MacAddonInstance {
  handleNotificationData?(record: NativeNotificationRecord): void;
  hideNotch?(): void;
  onButtonPress?(event: "buttonPressed", callback: (actionType: unknown, meetingSessionId: unknown) => void): void;
  onFetchNotifications?(event: "fetchNotifications", callback: () => void): void;
  onDictationEvent?(event: "dictationEvent", callback: (eventJson: unknown) => void): void;
  playSound?(name: string): void;
  startMeetingDictation?(options: DictationStartOptions): unknown;
  stopMeetingDictation?(meetingSessionId: string | undefined): unknown;
  getAudioCaptureStatus?(): unknown;
  requestAudioCapturePermissions?(): unknown;
  getActiveAudioProcesses?(): unknown;
}
