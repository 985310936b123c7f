import { failureMessage } from "../../core/stringify-error.js";
import {
  impromptuMeetingContext,
  showAndRecordImpromptuMeeting,
  showImpromptuMeetingFailure,
} from "../../transcription/impromptu-meeting.js";
import type { DetectionApp } from "./detection-app.js";
import type { LocalMeetingDetection } from "./local-meeting-detection.js";

/** The user took up a placeholder prompt: a new impromptu session, recorded at once. */
export async function takeUpDetectedLocalMeeting(
  app: DetectionApp,
  detection: LocalMeetingDetection,
  meetingSessionId: string,
): Promise<void> {
  const candidate = detection.getDetectedLocalCandidate(meetingSessionId);
  if (!candidate) {
    app.log.log(`Detected local meeting was no longer active: ${meetingSessionId}`);
    app.macBridge?.hide();
    detection.forgetActiveDetectedPrompt();
    return;
  }
  const tiedSessionId = detection.detectedLocalSessionIds.get(candidate.id);
  if (tiedSessionId !== undefined) {
    app.notchActions.requestMeetingSessionRecording(tiedSessionId);
    return;
  }
  if (app.account.channelKey === undefined) {
    app.log.log("Cannot create detected meeting until Velmora desktop is connected");
    app.openVelmoraRoute("/desktop-auth");
    return;
  }

  app.log.log(`Creating detected desktop meeting: app=${candidate.appName} bundleId=${candidate.bundleId}`);
  let created;
  try {
    created = await detection.createImpromptuSession({
      title: "Impromptu meeting",
      kind: "detected",
      detectedAppBundleId: candidate.bundleId,
      detectedAppName: candidate.appName,
    });
  } catch (error) {
    app.log.log(`Failed to create detected desktop meeting: ${failureMessage(error)}`);
    showImpromptuMeetingFailure(app, error);
    return;
  }
  const context = impromptuMeetingContext(created);
  // A candidate forgotten while the backend answered has no process left to end the meeting by.
  if (detection.localMeetingCandidates.has(candidate.id)) detection.tieDetectedCandidateToSession(candidate.id, context.sessionId);
  detection.forgetActiveDetectedPrompt();
  showAndRecordImpromptuMeeting(app, context);
}
