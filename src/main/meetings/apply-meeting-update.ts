import type { MeetingUpdatePayload } from "../../shared/meeting-update-payload.js";
import { stringifyError } from "../core/stringify-error.js";
import { endedSessionStatus } from "./ended-session-status.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";
import { meetingSessionRoute } from "./meeting-session-route.js";
import { isMeetingEndedLikeStatus } from "./meeting-status-rules.js";
import type { MeetingSessionUpdatesPort } from "./meeting-session-updates-port.js";

/** Drops absent optional fields so that stored contexts hold only what is known. */
function withoutAbsentFields(context: LiveMeetingContext): LiveMeetingContext {
  // Only undefined is dropped; null, "", 0 and false are kept.
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(context)) if (value !== undefined) kept[key] = value;
  return kept as unknown as LiveMeetingContext;
}

/** A service update for one session: stored, shown, and acted on as its lifecycle says. */
export function applyMeetingUpdate(port: MeetingSessionUpdatesPort, update: MeetingUpdatePayload): void {
  const { registry } = port;
  const log = (message: string): void => port.log(message);
  const { meetingId, sessionId, status } = update;
  if (!meetingId || !sessionId || !status) {
    log("Meeting update missing meetingId/sessionId/status; ignoring");
    return;
  }

  const route = meetingSessionRoute(meetingId, sessionId);
  registry.rememberMeetingSessionRoute(sessionId, route);
  const ended = isMeetingEndedLikeStatus(status);
  const existing = registry.getContext(sessionId);

  // An ended session never comes back; only its description may still change.
  if (!ended && existing && isMeetingEndedLikeStatus(existing.status)) {
    const kept = withoutAbsentFields({
      ...existing,
      meetingId,
      route,
      title: update.title ?? existing.title,
      platform: update.platform ?? existing.platform,
      language: update.language ?? existing.language,
      actionMode: update.actionMode ?? existing.actionMode,
      talkingPointDocumentId: update.talkingPointDocumentId ?? existing.talkingPointDocumentId,
    });
    registry.storeContext(kept);
    port.broadcastMeetingSurfaceUpdate(sessionId, { title: kept.title, status: kept.status });
    log(
      `Ignored stale meeting lifecycle regression: meetingSessionId=${sessionId} currentStatus=${existing.status} ` +
        `incomingStatus=${status}`,
    );
    port.emitStatus();
    return;
  }

  // The capture of an ended session stops whether or not another session has become current.
  const stopsRecording =
    ended &&
    (registry.meetingSession.pendingMeetingSessionId === sessionId || port.capturingMeetingSessionId() === sessionId);
  const context = withoutAbsentFields({
    meetingId,
    sessionId,
    route,
    title: update.title ?? existing?.title,
    platform: update.platform ?? existing?.platform,
    language: update.language ?? existing?.language,
    actionMode: update.actionMode ?? existing?.actionMode,
    status,
    transcriptionStatus: update.transcriptionStatus ?? existing?.transcriptionStatus,
    summaryStatus: update.summaryStatus ?? existing?.summaryStatus,
    audioLevel: existing?.audioLevel,
    coachingTips: ended ? [] : existing?.coachingTips,
    talkingPointDocumentId: update.talkingPointDocumentId ?? existing?.talkingPointDocumentId,
  });
  registry.storeContext(context);
  port.broadcastMeetingSurfaceUpdate(sessionId, { title: context.title, status: context.status });

  if (ended && existing && isMeetingEndedLikeStatus(existing.status)) {
    log(`Ignored duplicate ended meeting update: meetingSessionId=${sessionId}`);
    port.emitStatus();
    return;
  }

  const nativelyRecorded = registry.isNativeRecordedMeetingSession(sessionId);
  if (stopsRecording && nativelyRecorded) {
    port.markNativeRecordingEnded(sessionId);
    log(`Stopping native meeting recording because meeting ended: meetingSessionId=${sessionId} status=${status}`);
    port.background(port.stopNativeMeetingDictation(sessionId), "Failed to stop native meeting recording");
  }

  if (ended) {
    if (!nativelyRecorded) port.background(port.stopLiveCoaching(sessionId), "Failed to stop live coaching");
    port.rearmLocalMeetingDetection(sessionId);
  } else if (context.talkingPointDocumentId && !port.hasLiveCoachingLease(sessionId)) {
    void port.startLiveCoaching(sessionId).catch((error: unknown) => {
      log(`Failed to start live coaching: meetingSessionId=${sessionId} error=${stringifyError(error)}`);
    });
  }

  registry.replaceMeetingSession(
    ended ? endedSessionStatus(port.capturingMeetingSessionId(), sessionId) : { pendingMeetingSessionId: sessionId, notificationState: "shown" },
  );

  // A call announced while its detected prompt is up takes the prompt over (the update's own platform).
  const promptId = ended ? undefined : port.activeDetectedLocalPromptId();
  const { recordingState } = registry.meetingSession;
  if (
    promptId !== undefined &&
    update.platform === "aircall" &&
    recordingState !== "starting" &&
    recordingState !== "recording"
  ) {
    port.tieDetectedCandidateToSession(promptId, sessionId);
    log(`Detected meeting prompt resolved to remote session: candidate=${promptId} meetingSessionId=${sessionId}`);
    port.showLiveMeetingNotification(context, { detectedMeetingPrompt: true });
    port.emitStatus();
    return;
  }

  port.showLiveMeetingNotification(context, ended ? { attentionEvent: "meeting-ended" } : {});
  if (ended) port.refreshTrayRecentMeetingsIfNeeded({ force: true });
  port.emitStatus();
}
