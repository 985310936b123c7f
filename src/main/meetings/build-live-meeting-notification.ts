/*
 * Turns a stored meeting context into the notification shown in the notch. The result depends only
 * on the arguments: the context gives the meeting's own data, the options say why it is shown now,
 * and the surroundings supply settings and the current recording. Optional values that are
 * undefined are left out as keys, while others get a default.
 */
import type { DesktopSettings } from "../../shared/desktop-settings.js";
import type { AttentionEvent, MeetingNotification } from "../../shared/meeting-notification.js";
import type { RecordingState } from "../../shared/meeting-recording-status.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";
import { describeLiveMeetingFallbackTitle, isMeetingEndedLikeStatus } from "./meeting-status-rules.js";

export interface LiveMeetingNotificationOptions {
  attentionEvent?: AttentionEvent;
  /** Shows the detected-meeting prompt for this session. */
  detectedMeetingPrompt?: boolean;
  /** Leaves out the "shown" log line. */
  silent?: boolean;
}

/**
 * Values from outside the context, gathered by the caller for each build so that nothing is looked
 * up here.
 */
export interface NotificationSurroundings {
  settings: Pick<DesktopSettings, "playMeetingSounds" | "showCoachingTips">;
  currentMeetingSessionId: string | undefined;
  currentRecordingState: RecordingState;
  detectedMeetingAutoAction: "record" | "skip";
}

/**
 * An attention event outside this set is still passed on in the notification, but without a sound.
 */
const SOUNDING_EVENTS: ReadonlySet<AttentionEvent> = new Set([
  "meeting-detected",
  "recording-started",
  "meeting-ended",
  "summary-ready",
]);

/**
 * Reduces the context's status to the notch's few: "coming-up" becomes "pending" and ended-like
 * ones become "ended". The cast relies on no other values remaining, so a new status needs a case
 * here.
 */
export function notchStatusOf(context: LiveMeetingContext): MeetingNotification["status"] {
  if (context.status === "coming-up") return "pending";
  if (isMeetingEndedLikeStatus(context.status)) return "ended";
  return context.status as "pending" | "ready" | "active";
}

export function buildLiveMeetingNotification(
  context: LiveMeetingContext,
  options: LiveMeetingNotificationOptions,
  around: NotificationSurroundings,
): MeetingNotification {
  const live = !isMeetingEndedLikeStatus(context.status);
  // Copies just three fields, so anything else a tip holds stays out of the JSON sent on. A live
  // meeting without tips yields "[]" if tips are enabled; an ended meeting or disabled tips yield
  // "".
  const tips = (context.coachingTips ?? []).map(({ id, title, message }) => ({ id, title, message }));
  const { attentionEvent } = options;
  return {
    status: notchStatusOf(context),
    meetingSessionId: context.sessionId,
    meetingId: context.meetingId,
    route: context.route,
    ...(context.platform === undefined ? {} : { platform: context.platform }),
    actionMode: context.actionMode ?? "open",
    title: context.title ?? describeLiveMeetingFallbackTitle(context.platform),
    ...(context.transcriptionStatus === undefined ? {} : { transcriptionStatus: context.transcriptionStatus }),
    ...(context.summaryStatus === undefined ? {} : { summaryStatus: context.summaryStatus }),
    // Another session may be recording; only the current one shows its recording state.
    recordingState: context.sessionId === around.currentMeetingSessionId ? around.currentRecordingState : "idle",
    audioLevel: context.audioLevel ?? 0,
    detectedMeetingPrompt: options.detectedMeetingPrompt === true,
    ...(options.detectedMeetingPrompt ? { detectedMeetingAutoAction: around.detectedMeetingAutoAction } : {}),
    ...(attentionEvent === undefined ? {} : { attentionEvent }),
    playAttentionSound: attentionEvent !== undefined && SOUNDING_EVENTS.has(attentionEvent) && around.settings.playMeetingSounds,
    coachingTipsJson: around.settings.showCoachingTips && live ? JSON.stringify(tips) : "",
  };
}
