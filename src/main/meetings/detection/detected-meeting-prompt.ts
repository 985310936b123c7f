/*
 * Decides how a detected candidate appears in the notch and records that choice in the detection
 * state. A candidate tied to a running meeting is skipped; otherwise it becomes the active prompt,
 * shown on a pending announced call or under a placeholder id.
 */
import { isMeetingEndedLikeStatus } from "../meeting-status-rules.js";
import { detectedLocalMeetingId } from "./detected-meeting-id.js";
import type { DetectionApp } from "./detection-app.js";
import type { LocalMeetingCandidate } from "./local-meeting-candidate.js";
import type { LocalMeetingDetection } from "./local-meeting-detection.js";

/** Offers a candidate in the notch: on an announced call that could be recorded, else as a placeholder. */
export function showDetectedLocalMeetingPrompt(
  app: DetectionApp,
  detection: LocalMeetingDetection,
  candidate: LocalMeetingCandidate,
): void {
  const { registry } = app;
  const ties = detection.detectedLocalSessionIds;
  const tiedSessionId = ties.get(candidate.id);
  if (tiedSessionId !== undefined) {
    const tied = registry.getContext(tiedSessionId);
    // That meeting is on the notch already.
    if (tied && !isMeetingEndedLikeStatus(tied.status)) return;
    // The tied meeting has ended or its context is gone, so the stale tie is removed and the
    // candidate can be offered afresh.
    ties.delete(candidate.id);
  }
  detection.activeDetectedLocalPromptId = candidate.id;
  app.log.log(`Detected local meeting audio: app=${candidate.appName} bundleId=${candidate.bundleId} pid=${candidate.pid}`);
  const call = registry.findPendingNativeMeetingContext();
  if (call) {
    // With the tie stored, a later call for this candidate finds the session and returns early
    // while that meeting is live.
    ties.set(candidate.id, call.sessionId);
    app.notch.showLiveMeetingNotification(call, { detectedMeetingPrompt: true, attentionEvent: "meeting-detected" });
    return;
  }
  // No session exists yet; the prefixed id lets the candidate be recovered from the notification's
  // session id.
  app.notch.showOrUpdateMacMeetingNotification({
    status: "ready",
    meetingSessionId: detectedLocalMeetingId(candidate.id),
    platform: "desktop",
    actionMode: "record",
    title: "Impromptu meeting",
    transcriptionStatus: "paused",
    recordingState: "idle",
    detectedMeetingPrompt: true,
    detectedMeetingAutoAction: app.settings.detectedMeetingAutoAction(),
    attentionEvent: "meeting-detected",
    playAttentionSound: app.settings.settings.playMeetingSounds,
  });
}
