/*
 * Builds what the setup notch displays: one notification derived from the permission state and a
 * fixed one for completion.
 */
import type { MeetingNotification, PermissionDisplayState } from "../../shared/meeting-notification.js";

export interface PermissionSetupState {
  microphoneGranted: boolean;
  screenRecordingGranted: boolean;
  needsSetup: boolean;
}

function shown(granted: boolean): PermissionDisplayState {
  return granted ? "granted" : "needed";
}

/** The setup notch at the step the user is at: permissions first, then the account. */
export function setupNotification(state: PermissionSetupState): MeetingNotification {
  // With the microphone granted and screen recording missing, the step is "permissions" and the
  // two fields read "granted" and "needed". When needsSetup is false the step is "account", so
  // callers check the account beforehand.
  return {
    status: "setup",
    mode: "setup",
    title: "Velmora",
    body: state.needsSetup ? "Permissions needed" : "Account connection needed",
    setupStep: state.needsSetup ? "permissions" : "account",
    microphonePermission: shown(state.microphoneGranted),
    screenRecordingPermission: shown(state.screenRecordingGranted),
  };
}

/**
 * Frozen because the same object serves each showing.
 */
export const SETUP_COMPLETE_NOTIFICATION: Readonly<MeetingNotification> = Object.freeze({
  status: "ended",
  mode: "setup",
  title: "Velmora",
  body: "Account connected",
  setupStep: "complete",
  summaryStatus: "ready",
  microphonePermission: "granted",
  screenRecordingPermission: "granted",
});
