import { isMeetingEndedLikeStatus } from "../../meetings/meeting-status-rules.js";
import type { QuitPort } from "./quit-port.js";
import { withTimeLimit } from "./time-limit.js";

export const QUIT_CAPTURE_FLUSH_LIMIT_MS = 5000;
export const QUIT_MEETING_END_LIMIT_MS = 5000;
/** A new meeting whose create still waits: the create, then its end at the service. */
export const QUIT_NEW_MEETING_LIMIT_MS = 10000;

/** Meetings this desktop records itself and that have not ended, in the registry's order. */
function recordedLiveMeetingIds(port: QuitPort): string[] {
  return port
    .liveMeetingContexts()
    .filter((context) => port.isNativeRecordedMeetingSession(context.sessionId) && !isMeetingEndedLikeStatus(context.status))
    .map((context) => context.sessionId);
}

async function flushCapture(port: QuitPort, meetingSessionId: string): Promise<void> {
  const { pendingMeetingSessionId, recordingState } = port.currentMeetingSession();
  if (pendingMeetingSessionId !== meetingSessionId || (recordingState !== "recording" && recordingState !== "starting")) return;
  port.markNativeRecordingEnded(meetingSessionId);
  try {
    await withTimeLimit(port.stopNativeMeetingDictation(meetingSessionId), QUIT_CAPTURE_FLUSH_LIMIT_MS, "Capture flush timed out");
  } catch {
    // The stop reports its own time-out; the end at the service goes ahead either way.
  }
}

/** A meeting created while the quit runs ends itself at the service; the quit waits for that. */
async function settleNewMeetingStart(port: QuitPort): Promise<void> {
  const starting = port.newMeetingStartUnderWay();
  if (!starting) return;
  try {
    await withTimeLimit(starting, QUIT_NEW_MEETING_LIMIT_MS, "New meeting start timed out");
  } catch (error) {
    port.log(`Failed to settle the new meeting before app quit: ${port.stringifyError(error)}`);
  }
}

/** Ends each one at the service, one after another; a failure is logged and the next one goes on. */
export async function flushAndEndMeetingsBeforeQuit(port: QuitPort): Promise<void> {
  await settleNewMeetingStart(port);
  const ids = recordedLiveMeetingIds(port);
  if (ids.length === 0) return;
  port.log(`Ending ${ids.length} active meeting session(s) before app quit`);
  for (const meetingSessionId of ids) {
    await flushCapture(port, meetingSessionId);
    try {
      await withTimeLimit(port.endLiveSession(meetingSessionId), QUIT_MEETING_END_LIMIT_MS, "Meeting end request timed out");
      port.markLiveMeetingSessionEnded(meetingSessionId);
      port.log(`Meeting ended before app quit: meetingSessionId=${meetingSessionId}`);
    } catch (error) {
      port.log(`Failed to end meeting before app quit: meetingSessionId=${meetingSessionId} error=${port.stringifyError(error)}`);
    }
  }
}
