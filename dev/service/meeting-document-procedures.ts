// The procedures behind the meeting surface windows and the meeting preferences.
import { TRPCError } from "@trpc/server";
import type { VelmoraApiContext } from "../../src/shared/velmora-api/index.js";
import type { ChannelKeyIssuer } from "./channel-keys.js";
import { requireChannelKey } from "./channel-key-guard.js";
import type { MeetingDocumentStore } from "./meeting-documents.js";
import type { MeetingDocumentMessages } from "./meeting-document-messages.js";
import type { NotesStore } from "./notes-store.js";
import type { ProcedureHandlers } from "./procedure-recorder.js";

/**
 * The handlers keep no state of their own: reads and changes go to these stores, and `messages`
 * announces the changes to summaries and notes.
 */
export interface MeetingDocumentParts {
  keys: ChannelKeyIssuer;
  documents: MeetingDocumentStore;
  notes: NotesStore;
  messages: MeetingDocumentMessages;
}

/** A change the caller made itself comes back to every client, marked so that the caller can drop it. */
function echoOf(context: VelmoraApiContext) {
  // Only `undefined` counts as no client id. The marks are then left out altogether, and the
  // caller's own change reaches it like anyone else's.
  return context.realtimeClientId === undefined ? {} : { originClientId: context.realtimeClientId, suppressOriginEcho: true };
}

export function meetingDocumentProcedureHandlers(parts: MeetingDocumentParts): ProcedureHandlers {
  const { keys, documents, notes, messages } = parts;
  // Runs first in every handler, so a throw here leaves the stores untouched and sends no message.
  // Keep that order when adding a procedure.
  const signedIn = (context: VelmoraApiContext) => requireChannelKey(keys, context);

  return {
    "engage.meetings.availableTalkingPoints": (input, context) => {
      signedIn(context);
      return documents.availableTalkingPoints(input.sessionId);
    },
    "engage.meetings.updateTalkingPoint": (input, context) => {
      signedIn(context);
      // Checked before the selection is stored, since `selectTalkingPoint` accepts any id and an
      // unknown one would leave the session without an active script.
      if (!documents.hasTalkingPoint(input.talkingPointId)) {
        throw new TRPCError({ code: "NOT_FOUND", message: `Talking point not found: ${input.talkingPointId}` });
      }
      documents.selectTalkingPoint(input.sessionId, input.talkingPointId);
      return { success: true };
    },
    "engage.meetings.getTalkingPointAnswers": (input, context) => {
      signedIn(context);
      return documents.talkingPointAnswers(input.sessionId, input.talkingPointId);
    },
    "engage.meetings.getTranscript": (input, context) => {
      signedIn(context);
      return documents.transcript(input.sessionId);
    },
    "engage.meetings.getSummary": (input, context) => {
      signedIn(context);
      return documents.summary(input.sessionId);
    },
    "engage.meetings.updateSummary": (input, context) => {
      signedIn(context);
      // Only the text changes and the status is carried over: new text on a "pending" summary
      // leaves it "pending". That is why `becameReady` can be passed as false below.
      const { summary } = documents.changeSummary(input.sessionId, { summary: input.content });
      messages.summaryChanged(input, false, echoOf(context));
      return summary;
    },
    "engage.notes.list": (input, context) => {
      signedIn(context);
      return notes.list(input);
    },
    "engage.notes.create": (input, context) => {
      signedIn(context);
      // Unlike an update, creating a note sends no realtime message.
      return notes.create(input);
    },
    "engage.notes.update": (input, context) => {
      signedIn(context);
      const note = notes.update(input);
      // `update` has already thrown NOT_FOUND for an unknown id, so the lookup of the session
      // finds the note.
      messages.noteChanged(notes.sessionOf(note.id), note.id, echoOf(context));
      return note;
    },
    "coaching.talkingPoints.list": (_input, context) => {
      signedIn(context);
      // Only id and name are listed; sections and questions come with `availableTalkingPoints`.
      return documents.talkingPoints.map(({ id, name }) => ({ id, name }));
    },
    "coaching.talkingPoints.getCoachingPreferences": (_input, context) => {
      signedIn(context);
      return documents.preferences();
    },
    "coaching.talkingPoints.setCoachingPreferences": (input, context) => {
      signedIn(context);
      // Null means no default script and skips the lookup; any other id must be in the current
      // library.
      if (input.defaultTalkingPointId !== null && !documents.hasTalkingPoint(input.defaultTalkingPointId)) {
        throw new TRPCError({ code: "NOT_FOUND", message: `Talking point not found: ${input.defaultTalkingPointId}` });
      }
      // Replaces the stored value whole, including any odd one put there through the control, and
      // uses the snake_case key that the getter answers with.
      documents.coachingPreferences = { default_talking_point_id: input.defaultTalkingPointId };
      return documents.preferences();
    },
  };
}
