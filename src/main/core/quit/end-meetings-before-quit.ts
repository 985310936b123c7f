import { isMeetingEndedLikeStatus } from "../../meetings/meeting-status-rules.js";
import { stringifyError } from "../stringify-error.js";
import type { QuitApp } from "./quit-app.js";
import { withTimeLimit } from "./time-limit.js";

export const QUIT_CAPTURE_FLUSH_LIMIT_MS = 5000;
export const QUIT_MEETING_END_LIMIT_MS = 5000;
/** A new meeting whose create still waits: the create, then its end at the service. */
export const QUIT_NEW_MEETING_LIMIT_MS = 10000;

/** Meetings this desktop records itself and that have not ended, in the registry's order. */
function recordedLiveMeetingIds(app: QuitApp): string[] {
  const { registry } = app;
  return [...registry.liveMeetingSessions.values()]
    .filter((context) => registry.isNativeRecordedMeetingSession(context.sessionId) && !isMeetingEndedLikeStatus(context.status))
    .map((context) => context.sessionId);
}

async function flushCapture(app: QuitApp, meetingSessionId: string): Promise<void> {
  const services = app.meetingServices;
  const { pendingMeetingSessionId, recordingState } = app.registry.meetingSession;
  if (pendingMeetingSessionId !== meetingSessionId || (recordingState !== "recording" && recordingState !== "starting")) return;
  services.markNativeRecordingEnded(meetingSessionId);
  try {
    await withTimeLimit(services.stopNativeMeetingDictation(meetingSessionId), QUIT_CAPTURE_FLUSH_LIMIT_MS, "Capture flush timed out");
  } catch {
    // The stop reports its own time-out; the end at the service goes ahead either way.
  }
}

/** A meeting created while the quit runs ends itself at the service; the quit waits for that. */
async function settleNewMeetingStart(app: QuitApp): Promise<void> {
  const starting = app.impromptuMeetings.newImpromptuMeetingPromise;
  if (!starting) return;
  try {
    await withTimeLimit(starting, QUIT_NEW_MEETING_LIMIT_MS, "New meeting start timed out");
  } catch (error) {
    app.log.log(`Failed to settle the new meeting before app quit: ${stringifyError(error)}`);
  }
}

/** Ends each one at the service, one after another; a failure is logged and the next one goes on. */
export async function flushAndEndMeetingsBeforeQuit(app: QuitApp): Promise<void> {
  await settleNewMeetingStart(app);
  const ids = recordedLiveMeetingIds(app);
  if (ids.length === 0) return;
  app.log.log(`Ending ${ids.length} active meeting session(s) before app quit`);
  const services = app.meetingServices;
  for (const meetingSessionId of ids) {
    await flushCapture(app, meetingSessionId);
    try {
      await withTimeLimit(services.endLiveSession(meetingSessionId), QUIT_MEETING_END_LIMIT_MS, "Meeting end request timed out");
      app.meetingUpdates.updateLiveMeetingSessionStatus(meetingSessionId, "ended");
      app.log.log(`Meeting ended before app quit: meetingSessionId=${meetingSessionId}`);
    } catch (error) {
      app.log.log(`Failed to end meeting before app quit: meetingSessionId=${meetingSessionId} error=${stringifyError(error)}`);
    }
  }
}
