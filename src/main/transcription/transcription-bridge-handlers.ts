import type { VelmoraDesktopApp } from "../app.js";
import { isRecord } from "../../shared/is-record.js";
import { requireText, textOrUndefined } from "../window-bridge/payload-guards.js";
import { parseCaptureEvent } from "./parse-capture-event.js";

/** The bridge members of recording and capture: the settings page's controls and the capture runtime's channel. */
export function installTranscriptionBridgeHandlers(app: VelmoraDesktopApp): void {
  const { bridgeHandlers, dictation, permissionSetup, status } = app;

  bridgeHandlers.handleRequest("startNativeRecording", (_sender, payload) => {
    if (!isRecord(payload)) throw new Error("recording request must be an object");
    const meetingSessionId = requireText(payload.meetingSessionId, "meetingSessionId");
    // A missing field keeps the selection; an empty one returns to the system default.
    if ("microphoneDeviceId" in payload) app.transcription.selectMicrophone(textOrUndefined(payload.microphoneDeviceId));
    app.background(dictation.startNativeMeetingDictation(meetingSessionId), "Failed to start native meeting recording");
    return status.getStatus();
  });
  bridgeHandlers.handleRequest("stopNativeRecording", async (_sender, payload) => {
    await dictation.stopNativeMeetingDictation(textOrUndefined(payload));
    return status.getStatus();
  });
  bridgeHandlers.handleRequest("requestAudioCapturePermissions", async () => {
    permissionSetup.requestAudioCapturePermissions();
    await permissionSetup.preflightSystemAudioPermission();
    return status.getStatus();
  });
  bridgeHandlers.handleRequest("openAudioCaptureSettings", async (_sender, payload) => {
    await permissionSetup.openAudioCaptureSettings(payload);
  });
  // Any page may report: the capture window's runtime, or the settings window's at its load.
  bridgeHandlers.onNotification("sendLiveTranscriptionCaptureEvent", (_sender, payload) => {
    const event = parseCaptureEvent(payload);
    if (event) app.liveTranscription.handleLiveTranscriptionCaptureEvent(event);
  });
  bridgeHandlers.onNotification("notifyLiveTranscriptionCaptureReady", () => app.captureWindow.markReady());
}
