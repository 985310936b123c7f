// Status snapshots for the settings page tests: a signed-in user on macOS with everything
// granted, and small changes on top.

import type { DesktopStatus } from "../../../../src/shared/desktop-status.js";
import { INITIAL_MEETING_RECORDING_STATUS } from "../../../../src/shared/meeting-recording-status.js";

/**
 * Each call builds a new object, and the meeting session is a copy of the shared constant, so a
 * test that changes one snapshot doesn't affect the next.
 */
export function signedInStatus(): DesktopStatus {
  return {
    appVersion: "1.4.2",
    appEnv: "production",
    tenant: { id: "42", type: "organization" },
    authenticated: true,
    connectionState: "connected",
    connectionText: "Connected",
    notificationUi: "mac-notch",
    featureFlags: { showTestOptions: false },
    meetingSession: { ...INITIAL_MEETING_RECORDING_STATUS },
    audioCapture: {
      microphone: "granted",
      screenCapture: "granted",
      shellMicrophone: "granted",
      shellScreenCapture: "granted",
      modelAvailable: true,
      modelStatus: { linked: true, state: "ready" },
      microphones: [
        { id: "mic-built-in", name: "MacBook Pro Microphone" },
        { id: "mic-usb", name: "USB Audio Device" },
        { id: "mic-unnamed", name: "" },
      ],
    },
    updates: { checking: false, downloaded: false, available: false, statusText: "Up to date" },
    settings: {
      theme: "system",
      doNotAutoRecordDetectedMeetings: false,
      playMeetingSounds: true,
      showCoachingTips: true,
      shareLogsWithDevelopers: false,
    },
    recentLogs: [],
  };
}

/**
 * Starts from the signed-in snapshot, so a field added there appears here too. The audio
 * permissions stay granted; within the audio part only the model state changes, from ready to
 * idle.
 */
export function signedOutStatus(): DesktopStatus {
  // Taking `tenant` out by destructuring leaves the key absent, not present with an undefined
  // value.
  const { tenant: _tenant, ...status } = signedInStatus();
  return {
    ...status,
    authenticated: false,
    connectionState: "disconnected",
    connectionText: "Not connected",
    audioCapture: { ...status.audioCapture, modelStatus: { linked: true, state: "idle" } },
  };
}

type AudioChange = Partial<DesktopStatus["audioCapture"]>;

/**
 * Merges one level deep and leaves `status` unchanged. Passing `{ microphones: [] }` empties that
 * list and keeps the permissions, while a given `modelStatus` replaces the old one whole, so it
 * must be complete.
 */
export function withAudio(status: DesktopStatus, audio: AudioChange): DesktopStatus {
  return { ...status, audioCapture: { ...status.audioCapture, ...audio } };
}
