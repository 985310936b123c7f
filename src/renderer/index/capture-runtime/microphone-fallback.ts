// The microphone falls back to the default input: at the start when the device asked for
// cannot be had, and during the capture when the microphone's track ends.

import { CAPTURE_EVENT, type CaptureEvent, type CaptureSource, type StartCaptureCommand } from "../../../shared/capture-protocol.js";
import { captureLog } from "./capture-log.js";
import { describeCaptureError } from "./describe-capture-error.js";
import { logMediaStreamDiagnostics } from "./media-stream-diagnostics.js";
import { isOverconstrainedError, openMicrophoneStream, stopLiveTracks } from "./media-streams.js";
import type { SourceRuntime } from "./source-runtime.js";
import type { StartAttempt, StartAttempts } from "./start-attempts.js";

/** What opening the start's microphone needs of the capture runtime. */
export interface MicrophoneOpenHost {
  readonly startAttempts: StartAttempts;
  emit(event: CaptureEvent): void;
}

/** What restarting the microphone during a capture needs of the capture runtime. */
export interface MicrophoneRestartHost {
  readonly meetingSessionId: string | undefined;
  emit(event: CaptureEvent): void;
  emitProviderError(failure: { source: CaptureSource; error: string }): void;
  attachStreamToRuntime(runtime: SourceRuntime, stream: MediaStream): void;
}

/**
 * Tries the requested device first and retries once with the default input, only when the request
 * named a device and failed as overconstrained. Any other failure, or one from the retry itself,
 * rejects to the caller.
 */
export async function openStartMicrophone(
  host: MicrophoneOpenHost,
  command: StartCaptureCommand,
  attempt: StartAttempt,
): Promise<MediaStream> {
  try {
    return await openMicrophoneStream(command.microphoneDeviceId);
  } catch (error) {
    // Checked before the fallback, so that a start already replaced or stopped neither announces a
    // switch nor opens another device.
    host.startAttempts.throwIfAbandoned(attempt);
    // Without a requested device the default input has just been tried, so asking again would gain
    // nothing.
    if (!command.microphoneDeviceId || !isOverconstrainedError(error)) throw error;
    const description = describeCaptureError(error);
    captureLog.warn(`selected microphone unavailable; falling back to default input: ${description}`);
    host.emit({ type: CAPTURE_EVENT.microphoneFallback, meetingSessionId: command.meetingSessionId, error: description });
    return openMicrophoneStream();
  }
}

export async function restartLocalInput(host: MicrophoneRestartHost, runtime: SourceRuntime): Promise<void> {
  // The flag is set before the first await, so a second "ended" event arriving while the new
  // stream opens returns here.
  if (runtime.restartingInput || host.meetingSessionId === undefined) return;
  runtime.restartingInput = true;
  captureLog.warn("local audio track ended; switching to default microphone");
  try {
    const stream = await openMicrophoneStream();
    // A stop during the await could only stop the stream the runtime held then; this new one is
    // not attached yet and must be given back here.
    if (runtime.released) {
      stopLiveTracks(stream);
      return;
    }
    logMediaStreamDiagnostics(stream, "local");
    host.emit({
      type: CAPTURE_EVENT.microphoneFallback,
      meetingSessionId: host.meetingSessionId,
      error: "Active microphone ended; switched to default input",
    });
    // Attaching also listens for the end of the new tracks, so losing the default input later
    // leads back into this function.
    host.attachStreamToRuntime(runtime, stream);
    captureLog.info("local audio input restarted with default microphone");
  } catch (error) {
    if (runtime.released) return;
    const description = describeCaptureError(error);
    captureLog.error(`failed to restart local audio input: ${description}`);
    host.emitProviderError({ source: "local", error: `Failed to restart microphone input: ${description}` });
  } finally {
    // Runs after the early return and after a failure too; a flag left set would block every later
    // restart of this source.
    runtime.restartingInput = false;
  }
}
