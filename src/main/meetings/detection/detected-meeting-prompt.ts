/*
 * Puts one detected candidate on the notch and remembers which one it is. A tie to a session that
 * has not ended stops the prompt; a stale tie is dropped. An announced call then takes the prompt
 * and is tied at once; without one, a placeholder goes out and the tie waits for
 * takeUpDetectedLocalMeeting.
 */
import { isMeetingEndedLikeStatus } from "../meeting-status-rules.js";
import { detectedLocalMeetingId } from "./detected-meeting-id.js";
import type { DetectionPort } from "./detection-port.js";
import type { LocalMeetingCandidate } from "./local-meeting-candidate.js";
import type { LocalMeetingDetectionState } from "./detection-state.js";

/** Offers a candidate in the notch: on an announced call that could be recorded, else as a placeholder. */
export function showDetectedLocalMeetingPrompt(
  port: DetectionPort,
  detection: LocalMeetingDetectionState,
  candidate: LocalMeetingCandidate,
): void {
  const ties = detection.detectedLocalSessionIds;
  const tiedSessionId = ties.get(candidate.id);
  if (tiedSessionId !== undefined) {
    const tied = port.meetingContext(tiedSessionId);
    // That meeting is on the notch already.
    if (tied && !isMeetingEndedLikeStatus(tied.status)) return;
    // The session is unknown or ended; a tie left here would make accepting the placeholder record
    // that session instead of creating a new one.
    ties.delete(candidate.id);
  }
  detection.activeDetectedLocalPromptId = candidate.id;
  port.log(`Detected local meeting audio: app=${candidate.appName} bundleId=${candidate.bundleId} pid=${candidate.pid}`);
  const call = port.findPendingNativeMeetingContext();
  if (call) {
    // From here settleUnseenCandidates treats the call as this candidate's meeting and ends it
    // once the microphone stays released.
    ties.set(candidate.id, call.sessionId);
    port.showLiveMeetingNotification(call, { detectedMeetingPrompt: true, attentionEvent: "meeting-detected" });
    return;
  }
  port.showOrUpdateMacMeetingNotification({
    status: "ready",
    meetingSessionId: detectedLocalMeetingId(candidate.id),
    platform: "desktop",
    actionMode: "record",
    title: "Impromptu meeting",
    transcriptionStatus: "paused",
    recordingState: "idle",
    detectedMeetingPrompt: true,
    detectedMeetingAutoAction: port.detectedMeetingAutoAction(),
    attentionEvent: "meeting-detected",
    playAttentionSound: port.playsMeetingSounds(),
  });
}
