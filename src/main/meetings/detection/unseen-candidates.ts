/*
 * Decides, after each detection pass has stored what it saw, what happens to candidates missing
 * from it. Untied ones are forgotten after a delay, along with their prompt. Tied ones first hand
 * their meeting to another seen process of the same application; failing that, a countdown kept in
 * the candidate's record runs across passes and finally stops the session. It relies on the seen
 * candidates being stored already, since replacements are looked up among them.
 */
import { LOCAL_MEETING_AUTO_END_DELAY_MS, LOCAL_MEETING_DETECTION_INTERVAL_MS } from "../../constants.js";
import { isMeetingEndedLikeStatus } from "../meeting-status-rules.js";
import type { DetectionPort } from "./detection-port.js";
import type { LocalMeetingCandidate } from "./local-meeting-candidate.js";
import type { LocalMeetingDetectionState } from "./detection-state.js";

/** An untied candidate not seen for this long is forgotten. */
export const LOCAL_MEETING_FORGET_DELAY_MS = 3 * LOCAL_MEETING_DETECTION_INTERVAL_MS;

/** What becomes of the stored candidates that this pass did not see. */
export function settleUnseenCandidates(
  port: DetectionPort,
  detection: LocalMeetingDetectionState,
  seenIds: ReadonlySet<string>,
  now: number,
): void {
  // A copy: entries are removed and replaced on the way.
  for (const candidate of [...detection.localMeetingCandidates.values()]) {
    // The identity check skips an entry that was removed or replaced after the copy was taken, so
    // no decision rests on an outdated record.
    if (seenIds.has(candidate.id) || detection.localMeetingCandidates.get(candidate.id) !== candidate) continue;
    const sessionId = detection.detectedLocalSessionIds.get(candidate.id);
    if (sessionId === undefined) forgetIfLongUnseen(port, detection, candidate, now);
    else settleGoneTiedCandidate(port, detection, candidate, sessionId, seenIds, now);
  }
}

function settleGoneTiedCandidate(
  port: DetectionPort,
  detection: LocalMeetingDetectionState,
  candidate: LocalMeetingCandidate,
  sessionId: string,
  seenIds: ReadonlySet<string>,
  now: number,
): void {
  const { localMeetingCandidates: candidates, detectedLocalSessionIds: ties } = detection;
  // Looked for before any countdown, so a restart does not count as the meeting's end: with pid
  // 100 gone and pid 200 of the same application seen, the tie moves to the id ending in 200.
  const replacement = restartedProcessOf(detection, candidate, sessionId, seenIds);
  if (replacement) {
    // Carrying promptShownAt over keeps the running meeting from being offered again under its new
    // process id.
    candidates.set(replacement.id, { ...replacement, promptShownAt: replacement.promptShownAt ?? candidate.promptShownAt ?? now });
    ties.set(replacement.id, sessionId);
    ties.delete(candidate.id);
    candidates.delete(candidate.id);
    if (detection.activeDetectedLocalPromptId === candidate.id) detection.activeDetectedLocalPromptId = replacement.id;
    port.log(
      `Transferred detected meeting to restarted audio process: meetingSessionId=${sessionId} app=${candidate.appName} ` +
        `oldPid=${candidate.pid} newPid=${replacement.pid}`,
    );
    return;
  }
  const context = port.meetingContext(sessionId);
  if (!context || isMeetingEndedLikeStatus(context.status)) {
    ties.delete(candidate.id);
    candidates.delete(candidate.id);
    return;
  }
  // The first pass without the process only starts the countdown. If the process is seen again,
  // seenCandidate builds a record without inputStoppedAt, so a later stop waits the full delay
  // anew.
  if (candidate.inputStoppedAt === undefined) {
    candidates.set(candidate.id, { ...candidate, inputStoppedAt: now });
    port.log(
      `Detected meeting microphone use stopped; waiting to auto-end: meetingSessionId=${sessionId} app=${candidate.appName} ` +
        `delayMs=${LOCAL_MEETING_AUTO_END_DELAY_MS}`,
    );
    return;
  }
  if (now - candidate.inputStoppedAt < LOCAL_MEETING_AUTO_END_DELAY_MS) return;
  // Tie and candidate go before the stop is requested, so the next pass finds nothing here to stop
  // a second time.
  ties.delete(candidate.id);
  candidates.delete(candidate.id);
  if (detection.activeDetectedLocalPromptId === candidate.id) detection.activeDetectedLocalPromptId = undefined;
  port.log(`Auto-ending detected meeting after microphone use stopped: meetingSessionId=${sessionId} app=${candidate.appName}`);
  port.background(port.stopLiveMeetingSession(sessionId), "Failed to stop live meeting session");
}

/**
 * A process of the same application seen in this pass, in the order seen. One that already
 * stands for another meeting is not taken: that meeting would lose its own tie.
 */
function restartedProcessOf(
  detection: LocalMeetingDetectionState,
  gone: LocalMeetingCandidate,
  sessionId: string,
  seenIds: ReadonlySet<string>,
): LocalMeetingCandidate | undefined {
  for (const id of seenIds) {
    const seen = detection.localMeetingCandidates.get(id);
    // Both ids are canonical, so a helper process can take over from its main application.
    if (seen?.bundleId !== gone.bundleId) continue;
    const tie = detection.detectedLocalSessionIds.get(id);
    if (tie === undefined || tie === sessionId) return seen;
  }
  return undefined;
}

/**
 * With passes at about 1, 2 and 3 intervals after the last sighting, the first two keep the
 * candidate and the third drops it. If the process returns after that, it counts as new: it must
 * be stable again and may be prompted again.
 */
function forgetIfLongUnseen(port: DetectionPort, detection: LocalMeetingDetectionState, candidate: LocalMeetingCandidate, now: number): void {
  if (now - candidate.lastSeenAt < LOCAL_MEETING_FORGET_DELAY_MS) return;
  detection.localMeetingCandidates.delete(candidate.id);
  if (detection.activeDetectedLocalPromptId !== candidate.id) return;
  detection.activeDetectedLocalPromptId = undefined;
  // The withdrawn prompt leaves the notch unless a meeting is on it.
  if (port.hasLiveMeetingNotification()) return;
  port.hideNotch();
  port.showPermissionSetupIfNeeded();
}
