/*
 * Turns an unknown payload into a typed meeting update, or into undefined when the meeting id,
 * session id or lifecycle status is not usable. The result is built field by field, so keys not
 * named here do not pass through.
 */
import { isRecord } from "../../../shared/is-record.js";
import { isMeetingLifecycleStatus } from "../../../shared/meeting-lifecycle.js";
import type { MeetingUpdatePayload } from "../../../shared/meeting-update-payload.js";
import { isNonEmptyText } from "./json-value.js";


export function parseMeetingUpdatePayload(payload: unknown): MeetingUpdatePayload | undefined {
  if (!isRecord(payload)) return undefined;
  const { meetingId, sessionId, status } = payload;
  if (!isNonEmptyText(meetingId) || !isNonEmptyText(sessionId) || !isMeetingLifecycleStatus(status)) return undefined;

  const accepted: MeetingUpdatePayload = { meetingId, sessionId, status };
  // A wrong optional field is left unset and does not fail the update: a title of 42 gives an
  // update without a title, while an empty title is kept.
  if (typeof payload.title === "string") accepted.title = payload.title;
  if (typeof payload.platform === "string") accepted.platform = payload.platform;
  if (typeof payload.language === "string") accepted.language = payload.language;
  if (payload.actionMode === "record" || payload.actionMode === "open") accepted.actionMode = payload.actionMode;
  if (typeof payload.transcriptionStatus === "string") accepted.transcriptionStatus = payload.transcriptionStatus;
  if (payload.summaryStatus === "ready" || payload.summaryStatus === "pending") {
    accepted.summaryStatus = payload.summaryStatus;
  }
  if (typeof payload.talkingPointDocumentId === "string") {
    accepted.talkingPointDocumentId = payload.talkingPointDocumentId;
  }
  return accepted;
}
