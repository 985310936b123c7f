import type { MeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";
import type { MeetingUpdatePayload } from "../../shared/meeting-update-payload.js";
import { applyMeetingUpdate } from "./apply-meeting-update.js";
import { endedSessionStatus } from "./ended-session-status.js";
import { isMeetingEndedLikeStatus } from "./meeting-status-rules.js";
import type { MeetingsApp } from "./meetings-app.js";

/** The changes that reach the registry: service updates and the desktop's own status changes. */
export class MeetingSessionUpdates {
  constructor(private readonly app: MeetingsApp) {}

  handleMeetingUpdate(update: MeetingUpdatePayload): void {
    applyMeetingUpdate(this.app, update);
  }

  /** The desktop's own change of a session's status; it neither stops coaching nor empties the tips. */
  updateLiveMeetingSessionStatus(meetingSessionId: string, status: MeetingLifecycleStatus): void {
    const { app } = this;
    const { registry } = app;
    const existing = registry.getContext(meetingSessionId);
    if (!existing) {
      app.log.log(`Cannot update meeting status; no live meeting context for ${meetingSessionId}`);
      return;
    }
    const ended = isMeetingEndedLikeStatus(status);
    if (ended) {
      app.meetingServices.rearmLocalMeetingDetection(meetingSessionId);
      app.notch.forgetAudioLevels(meetingSessionId);
    }
    const context = { ...existing, status, ...(ended ? { audioLevel: 0 } : {}) };
    registry.storeContext(context);
    app.meetingServices.broadcastMeetingSurfaceUpdate(meetingSessionId, { title: context.title, status });
    registry.replaceMeetingSession(ended ? endedSessionStatus(app, meetingSessionId) : { pendingMeetingSessionId: meetingSessionId });
    const turnedEnded = ended && !isMeetingEndedLikeStatus(existing.status);
    app.notch.showLiveMeetingNotification(context, turnedEnded ? { attentionEvent: "meeting-ended" } : {});
    if (ended) app.meetingServices.refreshTrayRecentMeetingsIfNeeded({ force: true });
    app.status.emitStatus();
  }

  updateMeetingTranscriptionStatus(meetingSessionId: string, transcriptionStatus: string): void {
    const { app } = this;
    const existing = app.registry.getContext(meetingSessionId);
    if (!existing) {
      app.log.log(`Received transcription status for unknown meeting session: ${meetingSessionId}`);
      return;
    }
    const context = { ...existing, transcriptionStatus };
    app.registry.storeContext(context);
    app.notch.showLiveMeetingNotification(context);
    app.status.emitStatus();
  }

  updateMeetingSummaryStatus(meetingSessionId: string, summaryStatus: "ready" | "pending"): void {
    const { app } = this;
    const existing = app.registry.getContext(meetingSessionId);
    if (!existing) {
      app.log.log(`Received summary status for unknown meeting session: ${meetingSessionId}`);
      return;
    }
    const context = { ...existing, summaryStatus };
    app.registry.storeContext(context);
    app.log.log(`Meeting session summary status updated: meetingSessionId=${meetingSessionId} status=${summaryStatus}`);
    const becameReady = existing.summaryStatus !== "ready" && summaryStatus === "ready";
    app.notch.showLiveMeetingNotification(context, becameReady ? { attentionEvent: "summary-ready" } : {});
    app.status.emitStatus();
  }

  /** The service's coaching configuration names the session's talking-point document. */
  setTalkingPointDocumentId(meetingSessionId: string, talkingPointDocumentId: string): void {
    const existing = this.app.registry.getContext(meetingSessionId);
    if (existing) this.app.registry.storeContext({ ...existing, talkingPointDocumentId });
  }
}
