import type { AudioCaptureStatusSnapshot, ConnectionState, DesktopStatus, MicrophoneDevice } from "../../shared/desktop-status.js";
import { NATIVE_AUDIO_STATUS_FALLBACK } from "./native-audio-status.js";
import type { StatusPort } from "./status-port.js";

// Frozen parts that every snapshot with the same values shares as they are.
const WITH_TEST_OPTIONS = Object.freeze({ showTestOptions: true });
const WITHOUT_TEST_OPTIONS = Object.freeze({ showTestOptions: false });
const MODEL_READY = Object.freeze({ linked: true, state: "ready" });
const MODEL_IDLE = Object.freeze({ linked: true, state: "idle" });
const NO_MICROPHONES: MicrophoneDevice[] = Object.freeze([]) as unknown as MicrophoneDevice[];

/** What the status area itself adds to the snapshot. */
export interface OwnStatus {
  readonly connectionState: ConnectionState;
  readonly connectionText: string;
  /** The tenant the key's claims name, when both values are present. */
  tenantOf(channelKey: string): Readonly<{ id: string; type: string }> | undefined;
  getShellMediaAccessStatus(mediaType: "microphone"): string | undefined;
  getShellScreenCaptureStatus(): string | undefined;
}

/** The snapshot of the live state, fields in their fixed order, with the given newest-first log lines. */
export function buildDesktopStatus(port: StatusPort, own: OwnStatus, recentLogs: string[]): DesktopStatus {
  const channelKey = port.channelKey();
  const tenant = channelKey === undefined ? undefined : own.tenantOf(channelKey);
  const status: DesktopStatus = {
    appVersion: port.platform.shell.getVersion(),
    appEnv: port.appEnv(),
    ...(tenant ? { tenant } : {}),
    authenticated: channelKey !== undefined,
    connectionState: own.connectionState,
    connectionText: own.connectionText,
    notificationUi: port.nativeStatus()?.isAvailable ? "mac-notch" : "shell-fallback",
    featureFlags: port.showTestOptions() ? WITH_TEST_OPTIONS : WITHOUT_TEST_OPTIONS,
    meetingSession: port.meetingSession(),
    audioCapture: buildAudioCapture(port, own, channelKey !== undefined),
    updates: port.updates(),
    // The held settings themselves: the caller copies them, for its own use or into a frozen snapshot.
    settings: port.settings(),
    recentLogs,
  };
  return status;
}

function buildAudioCapture(port: StatusPort, own: OwnStatus, signedIn: boolean): AudioCaptureStatusSnapshot {
  const native = port.nativeStatus()?.getAudioCaptureStatus() ?? NATIVE_AUDIO_STATUS_FALLBACK;
  const shellMicrophone = own.getShellMediaAccessStatus("microphone");
  const shellScreenCapture = own.getShellScreenCaptureStatus();
  const selectedMicrophoneId = port.selectedMicrophoneId();
  const remoteAudioSilentSeconds = port.remoteAudioSilentSeconds();
  return {
    microphone: native.microphone || "unknown",
    screenCapture: native.screenCapture || "not_granted",
    ...(shellMicrophone === undefined ? {} : { shellMicrophone }),
    ...(shellScreenCapture === undefined ? {} : { shellScreenCapture }),
    modelAvailable: true,
    modelStatus: signedIn ? MODEL_READY : MODEL_IDLE,
    ...(native.processDiagnostics === undefined ? {} : { processDiagnostics: native.processDiagnostics }),
    ...(selectedMicrophoneId === undefined ? {} : { selectedMicrophoneId }),
    microphones: native.microphones ?? NO_MICROPHONES,
    ...(remoteAudioSilentSeconds === undefined ? {} : { remoteAudioSilentSeconds }),
  };
}
