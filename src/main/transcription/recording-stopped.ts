import { isoTimestamp } from "../../shared/time.js";
import type { NativeDictationPort } from "./native-dictation-port.js";

/** The capture's running totals, where its stop event gives them. */
export interface RecordingCounters {
  audioBytesCaptured?: number;
  audioChunksCaptured?: number;
}

/** What the coming stop event was noted to be: a pause keeps the notification, an end announces nothing. */
export interface RecordingStopKind {
  paused: boolean;
  ended: boolean;
}

/** The capture reported its stop: the recording fields reset, and a stop nobody asked the meeting for is announced. */
export function announceRecordingStopped(
  port: NativeDictationPort,
  meetingSessionId: string | undefined,
  counters: RecordingCounters,
  { paused, ended }: RecordingStopKind,
): void {
  port.replaceMeetingSession({
    pendingMeetingSessionId: meetingSessionId,
    ...(paused ? {} : { notificationState: "idle" as const }),
    recordingState: "idle",
    captureMode: "none",
    systemAudioState: "idle",
    recordingStoppedAt: isoTimestamp(Date.now()),
    ...counters,
  });
  const { audioChunksCaptured, audioBytesCaptured } = port.meetingSession();
  port.log(
    `Meeting session native dictation stopped: meetingSessionId=${meetingSessionId ?? "<none>"} ` +
      `chunks=${audioChunksCaptured} bytes=${audioBytesCaptured}`,
  );

  if (meetingSessionId !== undefined) {
    port.background(port.stopLiveCoaching(meetingSessionId), "Failed to stop live coaching");
    if (!paused && !ended) {
      port.showOrUpdateMacMeetingNotification({
        status: "ended",
        meetingSessionId,
        actionMode: "record",
        title: "Meeting session captured",
        body: `${audioChunksCaptured} audio chunks captured. The summary will be available in Velmora.`,
      });
    }
  }
  port.emitStatus();
  port.forgetCapture(meetingSessionId);
  port.resolveLiveTranscriptionStop(meetingSessionId);
}
