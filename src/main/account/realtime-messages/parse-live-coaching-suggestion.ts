import { isRecord } from "../../../shared/is-record.js";

/** A coaching tip for one meeting session, from a "live-notification" message. */
export interface LiveCoachingSuggestion {
  meetingId: string;
  sessionId: string;
  tip: { id: string; title: string; message: string };
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Takes the whole envelope: the ids come from its context, the tip from the payload's notification. */
export function parseLiveCoachingSuggestion(message: unknown): LiveCoachingSuggestion | undefined {
  if (!isRecord(message)) return undefined;
  const { payload, context } = message;
  if (!isRecord(payload) || !isRecord(context)) return undefined;
  const notification = payload.notification;
  if (!isRecord(notification) || notification.class !== "suggestion") return undefined;

  const meetingId = text(context.meetingId);
  const sessionId = text(context.sessionId);
  const id = text(notification.id);
  const title = text(notification.title).trim();
  const body = text(notification.message).trim();
  if (!meetingId || !sessionId || !id || !title || !body) return undefined;
  return { meetingId, sessionId, tip: { id, title, message: body } };
}
