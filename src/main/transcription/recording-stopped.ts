import { isoTimestamp } from "../../shared/time.js";
import type { VelmoraDesktopApp } from "../app.js";

/** The capture reported its stop: the recording fields reset, and a stop nobody asked the meeting for is announced. */
export function handleRecordingStopped(
  app: VelmoraDesktopApp,
  meetingSessionId: string | undefined,
  counters: { audioBytesCaptured?: number; audioChunksCaptured?: number },
): void {
  const { registry, dictation } = app;
  const paused = meetingSessionId !== undefined && dictation.nativeRecordingPausedSessionIds.delete(meetingSessionId);
  const ended = meetingSessionId !== undefined && dictation.nativeRecordingEndedSessionIds.delete(meetingSessionId);

  registry.replaceMeetingSession({
    pendingMeetingSessionId: meetingSessionId,
    ...(paused ? {} : { notificationState: "idle" as const }),
    recordingState: "idle",
    captureMode: "none",
    systemAudioState: "idle",
    recordingStoppedAt: isoTimestamp(Date.now()),
    ...counters,
  });
  const { audioChunksCaptured, audioBytesCaptured } = registry.meetingSession;
  app.log.log(
    `Meeting session native dictation stopped: meetingSessionId=${meetingSessionId ?? "<none>"} ` +
      `chunks=${audioChunksCaptured} bytes=${audioBytesCaptured}`,
  );

  if (meetingSessionId !== undefined) {
    app.background(app.meetingServices.stopLiveCoaching(meetingSessionId), "Failed to stop live coaching");
    if (!paused && !ended) {
      app.notch.showOrUpdateMacMeetingNotification({
        status: "ended",
        meetingSessionId,
        actionMode: "record",
        title: "Meeting session captured",
        body: `${audioChunksCaptured} audio chunks captured. The summary will be available in Velmora.`,
      });
    }
  }
  app.status.emitStatus();
  app.captureWindow.forgetCapture(meetingSessionId);
  app.captureWindow.resolveLiveTranscriptionStop(meetingSessionId);
}
