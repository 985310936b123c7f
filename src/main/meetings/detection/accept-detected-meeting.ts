/*
 * Turns acceptance of a detection prompt into a recording. The placeholder id leads to a stored
 * candidate; if that is tied to a session, the session is recorded, otherwise the backend creates
 * one, which is tied to the candidate, shown and recorded. Double presses are merged by the
 * acceptances map in LocalMeetingDetection, not here.
 */
import { failureMessage } from "../../core/stringify-error.js";
import { impromptuMeetingContext } from "../../transcription/impromptu-meeting.js";
import type { DetectionPort } from "./detection-port.js";
import type { LocalMeetingDetectionState } from "./detection-state.js";

/** The user took up a placeholder prompt: a new impromptu session, recorded at once. */
export async function takeUpDetectedLocalMeeting(
  port: DetectionPort,
  detection: LocalMeetingDetectionState,
  meetingSessionId: string,
): Promise<void> {
  const candidate = detection.getDetectedLocalCandidate(meetingSessionId);
  if (!candidate) {
    port.log(`Detected local meeting was no longer active: ${meetingSessionId}`);
    port.hideNotch();
    detection.forgetActiveDetectedPrompt();
    return;
  }
  // A tie can exist because the prompt was shown on an announced call; recording that session
  // avoids creating a second one for the same meeting.
  const tiedSessionId = detection.detectedLocalSessionIds.get(candidate.id);
  if (tiedSessionId !== undefined) {
    port.requestMeetingSessionRecording(tiedSessionId);
    return;
  }
  if (!port.isSignedIn()) {
    port.log("Cannot create detected meeting until Velmora desktop is connected");
    port.openVelmoraRoute("/desktop-auth");
    return;
  }

  port.log(`Creating detected desktop meeting: app=${candidate.appName} bundleId=${candidate.bundleId}`);
  let created;
  // Only creation is caught: on failure the candidate stays untied and the prompt id stays set, so
  // a later acceptance can try again.
  try {
    created = await port.createImpromptuSession({
      title: "Impromptu meeting",
      kind: "detected",
      detectedAppBundleId: candidate.bundleId,
      detectedAppName: candidate.appName,
    });
  } catch (error) {
    port.log(`Failed to create detected desktop meeting: ${failureMessage(error)}`);
    port.showImpromptuMeetingFailure(error);
    return;
  }
  const context = impromptuMeetingContext(created);
  // A candidate forgotten while the backend answered has no process left to end the meeting by.
  if (detection.localMeetingCandidates.has(candidate.id)) detection.tieDetectedCandidateToSession(candidate.id, context.sessionId);
  detection.forgetActiveDetectedPrompt();
  port.showAndRecordImpromptuMeeting(context);
}
