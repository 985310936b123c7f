/*
 * Flattens a meeting notification, whose fields are mostly optional, into the fixed record handed
 * to the native module. Absent values become defaults and booleans become the texts "true" and
 * "false", so the receiver needs no check for missing keys.
 */
import type { MeetingNotification } from "../../shared/meeting-notification.js";

/** The record the module receives: always all 23 fields, each a text except `audioLevel`. */
export interface NativeNotificationRecord {
  status: string;
  meetingSessionId: string;
  meetingId: string;
  chatId: string;
  noteDocumentId: string;
  route: string;
  platform: string;
  actionMode: string;
  title: string;
  body: string;
  transcriptionStatus: string;
  recordingState: string;
  summaryStatus: string;
  /**
   * The one numeric field; an absent level is sent as 0.
   */
  audioLevel: number;
  mode: string;
  setupStep: string;
  microphonePermission: string;
  screenRecordingPermission: string;
  detectedMeetingPrompt: string;
  detectedMeetingAutoAction: string;
  attentionEvent: string;
  playAttentionSound: string;
  /**
   * Already serialized by the sender and passed through as text; "" when absent.
   */
  coachingTipsJson: string;
}

/**
 * Defaults apply to null and undefined only, so an empty string is kept. The meeting and chat ids
 * fall back to the session id: with only meetingSessionId "s1" set, all three are "s1", while a
 * meetingId of "" stays "".
 */
export function toNativeNotificationRecord(notification: MeetingNotification): NativeNotificationRecord {
  const n = notification;
  return {
    status: n.status,
    meetingSessionId: n.meetingSessionId ?? "",
    meetingId: n.meetingId ?? n.meetingSessionId ?? "",
    chatId: n.chatId ?? n.meetingSessionId ?? "",
    noteDocumentId: n.noteDocumentId ?? "",
    route: n.route ?? "",
    platform: n.platform ?? "",
    actionMode: n.actionMode ?? "open",
    title: n.title ?? "Meeting session",
    body: n.body ?? "",
    transcriptionStatus: n.transcriptionStatus ?? "",
    recordingState: n.recordingState ?? "",
    summaryStatus: n.summaryStatus ?? "",
    audioLevel: n.audioLevel ?? 0,
    mode: n.mode ?? "",
    setupStep: n.setupStep ?? "",
    microphonePermission: n.microphonePermission ?? "",
    screenRecordingPermission: n.screenRecordingPermission ?? "",
    detectedMeetingPrompt: n.detectedMeetingPrompt === true ? "true" : "false",
    detectedMeetingAutoAction: n.detectedMeetingAutoAction ?? "",
    attentionEvent: n.attentionEvent ?? "",
    playAttentionSound: n.playAttentionSound === true ? "true" : "false",
    coachingTipsJson: n.coachingTipsJson ?? "",
  };
}
