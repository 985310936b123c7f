// Log lines that show what the platform actually gave for a capture stream.

import type { CaptureSource } from "../../../shared/capture-protocol.js";
import { captureLog } from "./capture-log.js";

/**
 * Logs the stream as it stands at the call, then leaves listeners on each audio track, so a track
 * that is muted or ends later still shows up in the log.
 */
export function logMediaStreamDiagnostics(stream: MediaStream, source: CaptureSource): void {
  const audioTracks = stream.getAudioTracks();
  captureLog.info(
    `media stream source=${source} audioTracks=${audioTracks.length} videoTracks=${stream.getVideoTracks().length}`,
  );
  audioTracks.forEach((track, index) => {
    const label = track.label === "" ? "<empty>" : track.label;
    captureLog.info(
      `audio track source=${source} index=${index} label="${label}" enabled=${track.enabled} muted=${track.muted} ` +
        `readyState=${track.readyState} settings=${JSON.stringify(track.getSettings())} ` +
        `constraints=${JSON.stringify(track.getConstraints())}`,
    );
    // Browsers fire "ended" when the platform ends the track, not when the page calls stop(), so
    // an ordinary stop adds no warning here.
    track.addEventListener("mute", () => captureLog.warn(`audio track muted source=${source} index=${index}`));
    track.addEventListener("unmute", () => captureLog.info(`audio track unmuted source=${source} index=${index}`));
    track.addEventListener("ended", () => captureLog.warn(`audio track ended source=${source} index=${index}`));
  });
}
