// Asks for the system audio once and gives it back at once, so that the user grants the
// permission before a recording needs it. It touches no capture state.
import { CAPTURE_EVENT, type CaptureEvent } from "../../../shared/capture-protocol.js";
import { captureLog } from "./capture-log.js";
import { describeCaptureError } from "./describe-capture-error.js";
import { openSystemAudioStream, stopLiveTracks } from "./media-streams.js";

export async function preflightSystemAudio(emit: (event: CaptureEvent) => void): Promise<void> {
  captureLog.info("preflighting system audio capture permission");
  try {
    stopLiveTracks(await openSystemAudioStream());
    emit({ type: CAPTURE_EVENT.systemAudioPreflightSucceeded });
    captureLog.info("system audio capture permission preflight succeeded");
  } catch (error) {
    const description = describeCaptureError(error);
    emit({ type: CAPTURE_EVENT.systemAudioPreflightFailed, error: description });
    captureLog.warn(`system audio capture permission preflight failed: ${description}`);
  }
}
