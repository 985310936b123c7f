import { requireText, textOrUndefined } from "../window-bridge/payload-guards.js";
import { isRecord } from "../../shared/is-record.js";
import { parseCaptureEvent } from "./parse-capture-event.js";
import type { TranscriptionBridgePort } from "./transcription-bridge-port.js";

/** The bridge members of recording and capture: the settings page's controls and the capture runtime's channel. */
export function installTranscriptionBridgeHandlers(port: TranscriptionBridgePort): void {
  port.handleRequest("startNativeRecording", (_sender, payload) => {
    if (!isRecord(payload)) throw new Error("recording request must be an object");
    const meetingSessionId = requireText(payload.meetingSessionId, "meetingSessionId");
    // A missing field keeps the selection; an empty one returns to the system default.
    if ("microphoneDeviceId" in payload) port.selectMicrophone(textOrUndefined(payload.microphoneDeviceId));
    port.background(port.startNativeMeetingDictation(meetingSessionId), "Failed to start native meeting recording");
    return port.getStatus();
  });
  port.handleRequest("stopNativeRecording", async (_sender, payload) => {
    await port.stopNativeMeetingDictation(textOrUndefined(payload));
    return port.getStatus();
  });
  port.handleRequest("requestAudioCapturePermissions", async () => {
    port.requestAudioCapturePermissions();
    await port.preflightSystemAudioPermission();
    return port.getStatus();
  });
  port.handleRequest("openAudioCaptureSettings", async (_sender, payload) => {
    await port.openAudioCaptureSettings(payload);
  });
  // Any page may report: the capture window's runtime, or the settings window's at its load.
  port.onNotification("sendLiveTranscriptionCaptureEvent", (_sender, payload) => {
    const event = parseCaptureEvent(payload);
    if (event) port.handleLiveTranscriptionCaptureEvent(event);
  });
  port.onNotification("notifyLiveTranscriptionCaptureReady", () => port.markCaptureWindowReady());
}
