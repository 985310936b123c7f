import type { AppEnv } from "./app-env.js";
import type { DesktopSettings } from "./desktop-settings.js";
import type { MeetingRecordingStatus } from "./meeting-recording-status.js";

export type ConnectionState = "disconnected" | "connecting" | "connected" | "error";

export interface MicrophoneDevice {
  id: string;
  name: string;
}

export interface AudioCaptureStatusSnapshot {
  microphone: string;
  screenCapture: string;
  shellMicrophone?: string;
  shellScreenCapture?: string;
  modelAvailable: true;
  modelStatus: { linked: true; state: "ready" | "idle" };
  processDiagnostics?: unknown;
  selectedMicrophoneId?: string;
  microphones: MicrophoneDevice[];
  /** Seconds the other side has been silent while the user speaks; only once a minute has passed. */
  remoteAudioSilentSeconds?: number;
}

export interface UpdatesSnapshot {
  checking: boolean;
  downloaded: boolean;
  available: boolean;
  statusText: string;
}

/** What the settings window sees of the main process. Field order is part of the record. */
export interface DesktopStatus {
  appVersion: string;
  appEnv: AppEnv;
  tenant?: { id: string; type: string };
  authenticated: boolean;
  connectionState: ConnectionState;
  connectionText: string;
  notificationUi: "mac-notch" | "shell-fallback";
  featureFlags: { showTestOptions: boolean };
  meetingSession: MeetingRecordingStatus;
  audioCapture: AudioCaptureStatusSnapshot;
  updates: UpdatesSnapshot;
  settings: DesktopSettings;
  recentLogs: string[];
}
