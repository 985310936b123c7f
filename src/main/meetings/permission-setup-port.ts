import type { MediaType } from "../../platform/types.js";
import type { MeetingNotification } from "../../shared/meeting-notification.js";
import type { CommonPort } from "../common-port.js";
import type { NativeAudioCaptureStatus } from "../status/native-audio-status.js";
import type { MeetingServices } from "./meeting-services.js";

/** What the first-run guide reads and draws: the OS's and the native module's permissions, the account, the notch. */
export interface PermissionSetupPort extends CommonPort, Pick<MeetingServices, "ensureAudioCaptureWindowReady" | "sendCaptureCommand"> {
  isMacOS(): boolean;
  isSignedIn(): boolean;
  isNotchAvailable(): boolean;
  hideNotch(): void;
  /** Undefined without a native module. */
  nativeAudioCaptureStatus(): NativeAudioCaptureStatus | undefined;
  requestNativeAudioCapturePermissions(): NativeAudioCaptureStatus | undefined;
  /** Undefined outside macOS. */
  shellMediaAccessStatus(mediaType: MediaType): string | undefined;
  /** True once the OS grants the microphone; asks it when undecided. */
  ensureShellMicrophonePermission(): Promise<boolean>;
  openExternal(address: string): Promise<void>;
  hasLiveMeetingNotification(): boolean;
  isSetupNotchVisible(): boolean;
  showSetupNotch(notification: MeetingNotification): void;
  forgetSetupNotch(): void;
  showOrUpdateMacMeetingNotification(notification: MeetingNotification, options?: { silent?: boolean }): boolean;
}
