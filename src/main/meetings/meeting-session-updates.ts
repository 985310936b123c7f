/*
 * Applies changes to stored meeting contexts and passes the result on to the notch and the other
 * areas behind the port. The status methods share one path: look up the context, store a changed
 * copy, draw it, then emit the status; an unknown session is logged and left alone. Full service
 * updates go to applyMeetingUpdate with the same port. The old context is kept for comparison, so
 * attention events mark a change and not a repeat.
 */
import type { MeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";
import type { MeetingUpdatePayload } from "../../shared/meeting-update-payload.js";
import { applyMeetingUpdate } from "./apply-meeting-update.js";
import { endedSessionStatus } from "./ended-session-status.js";
import { isMeetingEndedLikeStatus } from "./meeting-status-rules.js";
import type { MeetingSessionUpdatesPort } from "./meeting-session-updates-port.js";

/** The changes that reach the registry: service updates and the desktop's own status changes. */
export class MeetingSessionUpdates {
  constructor(private readonly port: MeetingSessionUpdatesPort) {}

  handleMeetingUpdate(update: MeetingUpdatePayload): void {
    applyMeetingUpdate(this.port, update);
  }

  /** The desktop's own change of a session's status; it neither stops coaching nor empties the tips. */
  updateLiveMeetingSessionStatus(meetingSessionId: string, status: MeetingLifecycleStatus): void {
    const { port } = this;
    const { registry } = port;
    const existing = registry.getContext(meetingSessionId);
    if (!existing) {
      port.log(`Cannot update meeting status; no live meeting context for ${meetingSessionId}`);
      return;
    }
    const ended = isMeetingEndedLikeStatus(status);
    if (ended) {
      // Runs for each ended-like status, a repeated one included; running statuses leave detection
      // and the audio samples alone.
      port.rearmLocalMeetingDetection(meetingSessionId);
      port.forgetAudioLevels(meetingSessionId);
    }
    // The meter goes to 0 with the end; for other statuses the stored level is kept.
    const context = { ...existing, status, ...(ended ? { audioLevel: 0 } : {}) };
    registry.storeContext(context);
    port.broadcastMeetingSurfaceUpdate(meetingSessionId, { title: context.title, status });
    // Written before the draw, which reads the current session from the registry. A running status
    // makes this session current; an ended one goes through endedSessionStatus, which is also told
    // which session is capturing.
    registry.replaceMeetingSession(ended ? endedSessionStatus(port.capturingMeetingSessionId(), meetingSessionId) : { pendingMeetingSessionId: meetingSessionId });
    // Compares with the status from before the store: going from running to ended gives the
    // "meeting-ended" event, while a second ended-like status gives none.
    const turnedEnded = ended && !isMeetingEndedLikeStatus(existing.status);
    port.showLiveMeetingNotification(context, turnedEnded ? { attentionEvent: "meeting-ended" } : {});
    if (ended) port.refreshTrayRecentMeetingsIfNeeded({ force: true });
    port.emitStatus();
  }

  updateMeetingTranscriptionStatus(meetingSessionId: string, transcriptionStatus: string): void {
    const { port } = this;
    const existing = port.registry.getContext(meetingSessionId);
    if (!existing) {
      port.log(`Received transcription status for unknown meeting session: ${meetingSessionId}`);
      return;
    }
    const context = { ...existing, transcriptionStatus };
    port.registry.storeContext(context);
    // Drawn without an attention event, so a notch the user hid for this session stays hidden.
    port.showLiveMeetingNotification(context);
    port.emitStatus();
  }

  updateMeetingSummaryStatus(meetingSessionId: string, summaryStatus: "ready" | "pending"): void {
    const { port } = this;
    const existing = port.registry.getContext(meetingSessionId);
    if (!existing) {
      port.log(`Received summary status for unknown meeting session: ${meetingSessionId}`);
      return;
    }
    const context = { ...existing, summaryStatus };
    port.registry.storeContext(context);
    port.log(`Meeting session summary status updated: meetingSessionId=${meetingSessionId} status=${summaryStatus}`);
    // From "pending" or no status to "ready" raises the event; "ready" after "ready" does not.
    const becameReady = existing.summaryStatus !== "ready" && summaryStatus === "ready";
    port.showLiveMeetingNotification(context, becameReady ? { attentionEvent: "summary-ready" } : {});
    port.emitStatus();
  }

  /** The service's coaching configuration names the session's talking-point document. */
  setTalkingPointDocumentId(meetingSessionId: string, talkingPointDocumentId: string): void {
    const existing = this.port.registry.getContext(meetingSessionId);
    // Stored quietly: no draw, no emitted status, and an unknown session is ignored without a log
    // line.
    if (existing) this.port.registry.storeContext({ ...existing, talkingPointDocumentId });
  }
}
