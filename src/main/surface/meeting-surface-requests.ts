/*
 * Serves the pages' talking point, transcript, summary and practice call requests. Each public
 * method first resolves the sender to its window's context, and goes on only if that check passes.
 * Session and meeting ids come from the context rather than from the page, so a page can't name
 * another meeting. The methods aren't async, so a failed check throws at once instead of
 * rejecting; a caller that needs a promise has to wrap the call.
 */
import { CAPTURE_COMMAND } from "../../shared/capture-protocol.js";
import type { BridgeSender } from "../../platform/types.js";
import { requireText } from "../window-bridge/payload-guards.js";
import type { MeetingSurfaceKind } from "./meeting-surface-context.js";
import type { MeetingSurfaceWindows } from "./meeting-surface-windows.js";
import { getMeetingSurfaceContext } from "./surface-request-check.js";
import type { SurfacePort } from "./surface-port.js";

/** The page requests that make one backend call for the window's session and pass its answer on. */
export class MeetingSurfaceRequests {
  constructor(
    private readonly port: SurfacePort,
    private readonly windows: MeetingSurfaceWindows,
  ) {}

  getMeetingSurfaceTalkingPoints(sender: BridgeSender) {
    const { sessionId } = this.check(sender, "live");
    return this.api().engage.meetings.availableTalkingPoints.query({ sessionId });
  }

  selectMeetingSurfaceTalkingPoint(sender: BridgeSender, talkingPointId: unknown) {
    const { sessionId } = this.check(sender, "live");
    // The id arrives from the page as unknown, and requireText runs while the arguments are built,
    // so a value it rejects never reaches the backend.
    return this.api().engage.meetings.updateTalkingPoint.mutate({ sessionId, talkingPointId: requireText(talkingPointId, "talkingPointId") });
  }

  getMeetingSurfaceTalkingPointAnswers(sender: BridgeSender, talkingPointId: unknown) {
    const { sessionId } = this.check(sender, "live");
    return this.api().engage.meetings.getTalkingPointAnswers.query({ sessionId, talkingPointId: requireText(talkingPointId, "talkingPointId") });
  }

  getMeetingSurfaceSimulations(sender: BridgeSender) {
    // The context goes unused because the list isn't tied to a session; the check still limits the
    // request to "live" windows.
    this.check(sender, "live");
    return this.api().coaching.simulations.list.query();
  }

  /**
   * The practice call ends in the capture runtime; its stopped state comes back as a push.
   * Without a capture window no call is left to end, and the window is told so at once.
   */
  stopMeetingSurfaceSimulation(sender: BridgeSender): void {
    // No kind is named, so any surface window of the session can stop its practice call, not just
    // the practice window.
    const { sessionId } = this.check(sender);
    if (!this.port.sendCaptureCommand({ action: CAPTURE_COMMAND.stopSimulation, meetingSessionId: sessionId })) {
      this.port.updateMeetingSimulationState(sessionId, { state: "stopped" });
    }
  }

  getMeetingSurfaceTranscript(sender: BridgeSender) {
    const { meetingId, sessionId } = this.check(sender, "transcript");
    return this.api().engage.meetings.getTranscript.query({ meetingId, sessionId });
  }

  getMeetingSurfaceSummary(sender: BridgeSender) {
    const { meetingId, sessionId } = this.check(sender, "summary");
    return this.api().engage.meetings.getSummary.query({ meetingId, sessionId });
  }

  updateMeetingSurfaceSummary(sender: BridgeSender, content: unknown) {
    // Text flushed by a closing window passes through here too, and is refused if that window is
    // already destroyed.
    const { meetingId, sessionId } = this.check(sender, "summary");
    return this.api().engage.meetings.updateSummary.mutate({ meetingId, sessionId, content: requireText(content, "content") });
  }

  openMeetingSurfaceFollowUp(sender: BridgeSender): void {
    const { meetingId, sessionId } = this.check(sender, "summary");
    const query = new URLSearchParams({ sessionId, newChat: "true", prompt: "write-follow-up-email" });
    // Both ids are encoded, so their characters can't change the route: a meetingId of "a/b"
    // becomes "a%2Fb" and stays one path segment, and a sessionId of "s&1" becomes "s%261" in the
    // query.
    this.port.openVelmoraRoute(`/engage/meetings/${encodeURIComponent(meetingId)}/chat?${query.toString()}`);
  }

  private check(sender: BridgeSender, expected?: MeetingSurfaceKind) {
    return getMeetingSurfaceContext(this.port, this.windows, sender, expected);
  }

  private api() {
    return this.port.createVelmoraApiClient();
  }
}
