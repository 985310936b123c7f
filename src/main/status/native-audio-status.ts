import type { MicrophoneDevice } from "../../shared/desktop-status.js";

/** The macOS native module's audio capture status, as the status snapshot reads it. */
export interface NativeAudioCaptureStatus {
  microphone: string;
  screenCapture: string;
  modelAvailable: boolean;
  microphones: MicrophoneDevice[];
  processDiagnostics?: unknown;
}

/** What the status snapshot asks of the native module bridge. */
export interface NativeStatusSource {
  readonly isAvailable: boolean;
  getAudioCaptureStatus(): NativeAudioCaptureStatus;
}

export const NATIVE_AUDIO_STATUS_FALLBACK: Readonly<NativeAudioCaptureStatus> = Object.freeze({
  microphone: "unknown",
  screenCapture: "not_granted",
  modelAvailable: false,
  microphones: [],
});
