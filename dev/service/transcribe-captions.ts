// The captions the desktop sends become the session's transcript, as the service makes them.
import type { MeetingDocumentMessages } from "./meeting-document-messages.js";
import type { MeetingDocumentStore } from "./meeting-documents.js";
import type { RecordedMessage } from "./realtime-hub.js";
import { isRecord } from "../support/websocket-frames.js";

/**
 * An empty string counts as missing, so a blank id stops the caption just as an absent one does.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

export function transcribeCaption(message: RecordedMessage, documents: MeetingDocumentStore, messages: MeetingDocumentMessages): void {
  const { parsed } = message;
  if (!isRecord(parsed) || parsed.action !== "caption_part_upserted" || !isRecord(parsed.payload)) return;
  const { payload } = parsed;
  const sessionId = text(payload.sessionId);
  const captionId = text(payload.captionId);
  const deviceId = text(payload.deviceId);
  // An empty message is still a message: "" passes the undefined check and is stored as empty
  // text, while a missing or non-string one drops the caption.
  const said = typeof payload.message === "string" ? payload.message : undefined;
  if (!sessionId || !captionId || !deviceId || said === undefined) return;
  const start = text(payload.timestampStart);
  const end = text(payload.timestampEnd);
  // Interim and final forms of a caption both reach this call, because isFinal is read only
  // afterwards. A timestamp that is missing or blank is left out of the part rather than set to
  // undefined.
  documents.upsertTranscriptPart(sessionId, captionId, {
    deviceId,
    text: said,
    ...(start ? { timestampStart: start } : {}),
    ...(end ? { timestampEnd: end } : {}),
    speaker: { name: payload.isMe === true ? "You" : "Participant" },
  });
  // A caption is done once final: only then does the service announce new transcription.
  if (payload.isFinal === true) messages.transcriptChanged(sessionId);
}
