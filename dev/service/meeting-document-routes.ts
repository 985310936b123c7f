// Control routes for the meeting documents: POST /__control/{route} with these bodies.
import { z } from "zod";
import type { TalkingPoint, TranscriptPart } from "../../src/shared/velmora-api/index.js";
import { route, type Route } from "./control-route.js";


/**
 * Refuses the empty string, so a body with a blank id fails validation instead of creating an
 * entry under "".
 */
const id = z.string().min(1);
/**
 * A loose object keeps keys it does not list, so `sections` and `questions` reach the store,
 * though unchecked. A plain `z.object` would strip them. The casts in the routes below rest on
 * this.
 */
const talkingPoint = z.looseObject({ id, name: z.string() });
const transcriptPart = z.looseObject({ deviceId: z.string(), text: z.string() });

/**
 * Each entry pairs a body schema with a call on the control. `set-note` takes only strings and
 * passes no options, so its change is announced. `set-coaching-preferences` turns an absent value
 * into null, the store's initial state.
 */
export const MEETING_DOCUMENT_ROUTES: Record<string, Route> = {
  "set-talking-points": route(z.object({ talkingPoints: z.array(talkingPoint) }), (control, { talkingPoints }) =>
    control.setTalkingPoints(talkingPoints as TalkingPoint[]),
  ),
  "set-talking-point-answer": route(
    z.object({ sessionId: id, talkingPointId: id, questionId: id, answer: z.string().optional() }),
    (control, body) => control.setTalkingPointAnswer(body),
  ),
  "add-transcript-parts": route(z.object({ sessionId: id, parts: z.array(transcriptPart) }), (control, { sessionId, parts }) =>
    control.addTranscriptParts(sessionId, parts as TranscriptPart[]),
  ),
  "set-summary": route(
    z.object({ sessionId: id, meetingId: id.optional(), summary: z.string().optional(), status: z.string().optional() }),
    (control, body) => control.setMeetingSummary(body),
  ),
  "set-note": route(z.object({ sessionId: id, content: z.string() }), (control, { sessionId, content }) =>
    control.setMeetingNote(sessionId, content),
  ),
  notes: route(z.object({ sessionId: id }), (control, { sessionId }) => ({ notes: control.meetingNotes(sessionId) })),
  "set-coaching-preferences": route(z.object({ preferences: z.unknown() }), (control, { preferences }) =>
    control.setCoachingPreferences(preferences ?? null),
  ),
};
