/*
 * Gathers the application's live state into one status object, reading each area at the time of
 * the call and keeping nothing between calls. Several optional values are spread in only when
 * known, so their keys are absent rather than undefined. The audio part sets the native module's
 * report beside the shell's own view of the permissions.
 */
import type { AudioCaptureStatusSnapshot, DesktopStatus } from "../../shared/desktop-status.js";
import { tenantOfChannelKey } from "../account/channel-key-claims.js";
import type { VelmoraDesktopApp } from "../app.js";
import { NATIVE_AUDIO_STATUS_FALLBACK } from "./native-audio-status.js";

/** The snapshot of the live state, fields in their fixed order, with the given newest-first log lines. */
export function buildDesktopStatus(app: VelmoraDesktopApp, recentLogs: string[]): DesktopStatus {
  const { channelKey } = app.account;
  // Without a channel key no tenant is looked up; a key that yields no tenant leaves the field out
  // while authenticated stays true.
  const tenant = channelKey === undefined ? undefined : tenantOfChannelKey(channelKey);
  // The literal's order is the field order. Settings are copied one level deep, whereas
  // meetingSession and recentLogs are passed by reference.
  const status: DesktopStatus = {
    appVersion: app.platform.shell.getVersion(),
    appEnv: app.environment.appEnv,
    ...(tenant ? { tenant } : {}),
    authenticated: channelKey !== undefined,
    connectionState: app.status.connectionState,
    connectionText: app.status.connectionText,
    notificationUi: app.macBridge?.isAvailable ? "mac-notch" : "shell-fallback",
    featureFlags: { showTestOptions: app.realtime.showTestOptions },
    meetingSession: app.registry.meetingSession,
    audioCapture: buildAudioCapture(app),
    updates: {
      checking: app.updates.updateCheckInProgress,
      downloaded: app.updates.updateDownloaded,
      available: app.updates.updateAvailable,
      statusText: app.updates.updateStatusText,
    },
    settings: { ...app.settings.settings },
    recentLogs,
  };
  return status;
}

function buildAudioCapture(app: VelmoraDesktopApp): AudioCaptureStatusSnapshot {
  // Without a bridge the fallback gives "unknown", "not_granted" and an empty microphone list.
  const native = app.macBridge?.getAudioCaptureStatus() ?? NATIVE_AUDIO_STATUS_FALLBACK;
  const shellMicrophone = app.status.getShellMediaAccessStatus("microphone");
  const shellScreenCapture = app.status.getShellScreenCaptureStatus();
  const { selectedMicrophoneId } = app.transcription;
  // Tested against undefined below, not for truthiness, so a value of 0 seconds is still reported.
  const remoteAudioSilentSeconds = app.remoteAudioSilence.silentSeconds();
  return {
    microphone: native.microphone || "unknown",
    screenCapture: native.screenCapture || "not_granted",
    ...(shellMicrophone === undefined ? {} : { shellMicrophone }),
    ...(shellScreenCapture === undefined ? {} : { shellScreenCapture }),
    modelAvailable: true,
    modelStatus: { linked: true, state: app.account.channelKey === undefined ? "idle" : "ready" },
    ...(native.processDiagnostics === undefined ? {} : { processDiagnostics: native.processDiagnostics }),
    ...(selectedMicrophoneId === undefined ? {} : { selectedMicrophoneId }),
    microphones: native.microphones ?? [],
    ...(remoteAudioSilentSeconds === undefined ? {} : { remoteAudioSilentSeconds }),
  };
}
