// The texts the settings page derives from the status snapshot.

import type { AudioCaptureStatusSnapshot, ConnectionState, DesktopStatus, MicrophoneDevice } from "../../../shared/desktop-status.js";

const CONNECTION_LABELS: Record<ConnectionState, string> = {
  disconnected: "Disconnected",
  connecting: "Connecting",
  connected: "Connected",
  error: "Needs attention",
};

/**
 * The table covers each declared state; the fallback is for a value outside the type at run time.
 */
export function connectionLabel(state: ConnectionState): string {
  return CONNECTION_LABELS[state] ?? "Disconnected";
}

/**
 * The order of the checks decides the text. Being signed out wins over everything, and an
 * unavailable model wins over loading: modelAvailable=false with state "loading" reads "Needs
 * attention", not "Connecting". States not named here read "Ready".
 */
export function transcriptionEngineLabel(status: DesktopStatus): string {
  if (!status.authenticated) return "Not connected";
  const { modelAvailable, modelStatus } = status.audioCapture;
  const state: string = modelStatus.state;
  if (!modelAvailable || state === "failed") return "Needs attention";
  if (state === "loading") return "Connecting";
  return "Ready";
}

/**
 * Any type other than "organization" is labelled as a user, so id 7 of such a type reads "User 7".
 */
export function workspaceText(tenant: DesktopStatus["tenant"]): string {
  if (!tenant) return "No workspace selected";
  return `${tenant.type === "organization" ? "Organization" : "User"} ${tenant.id}`;
}

/** The name a microphone is listed by; `position` counts from 1. */
export function microphoneLabel(microphone: MicrophoneDevice, position: number): string {
  return microphone.name ? microphone.name : `Microphone ${position}`;
}

/**
 * findIndex counts from 0 and the labels from 1, so a nameless microphone at index 2 reads
 * "Microphone 3". An id that is not in the list still gets a general label.
 */
export function currentInputLabel(choice: string, microphones: MicrophoneDevice[]): string {
  if (choice === "") return "System default";
  const position = microphones.findIndex((microphone) => microphone.id === choice);
  return position === -1 ? "Selected microphone" : microphoneLabel(microphones[position]!, position + 1);
}

/**
 * The shell's status counts only when there is one: "granted" with undefined is not missing, while
 * "granted" with a shell status of "denied" is.
 */
export function missingPermissions(audio: AudioCaptureStatusSnapshot): { microphone: boolean; screenAudio: boolean } {
  const missing = (status: string, shellStatus: string | undefined) =>
    status !== "granted" || (shellStatus !== undefined && shellStatus !== "granted");
  return {
    microphone: missing(audio.microphone, audio.shellMicrophone),
    screenAudio: missing(audio.screenCapture, audio.shellScreenCapture),
  };
}

/** A failure's message, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
