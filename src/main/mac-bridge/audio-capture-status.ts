/*
 * Turns the native module's loosely typed status answer into a complete status object, judging
 * each field separately so that one bad value doesn't discard the others.
 */
import type { MicrophoneDevice } from "../../shared/desktop-status.js";
import { NATIVE_AUDIO_STATUS_FALLBACK, type NativeAudioCaptureStatus } from "../status/native-audio-status.js";

function isMicrophoneDevice(value: unknown): value is MicrophoneDevice {
  if (typeof value !== "object" || value === null) return false;
  const { id, name } = value as Record<string, unknown>;
  return typeof id === "string" && typeof name === "string";
}

/** The module's answer with each missing or mistyped field replaced by its fallback. */
export function readAudioCaptureStatus(answer: unknown): NativeAudioCaptureStatus {
  const fallback = NATIVE_AUDIO_STATUS_FALLBACK;
  // The new empty list keeps callers from sharing the fallback's own array.
  if (typeof answer !== "object" || answer === null) return { ...fallback, microphones: [] };
  const { microphone, screenCapture, modelAvailable, microphones, processDiagnostics } = answer as Record<string, unknown>;
  // Microphone entries without a text id and name are dropped, and the rest are copied down to
  // those two fields. The processDiagnostics value passes through as it came, its key left out
  // when undefined.
  return {
    microphone: typeof microphone === "string" ? microphone : fallback.microphone,
    screenCapture: typeof screenCapture === "string" ? screenCapture : fallback.screenCapture,
    modelAvailable: typeof modelAvailable === "boolean" ? modelAvailable : fallback.modelAvailable,
    microphones: Array.isArray(microphones)
      ? (microphones as unknown[]).filter(isMicrophoneDevice).map(({ id, name }) => ({ id, name }))
      : [],
    ...(processDiagnostics === undefined ? {} : { processDiagnostics }),
  };
}
