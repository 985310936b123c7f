// The realtime messages the service sends when a meeting's documents change.
import type { MeetingSessionStore } from "./meeting-sessions.js";

/**
 * Spread into the top level of a message, beside `type` and `action`, not into its payload.
 */
export interface EchoMarks {
  originClientId?: string;
  suppressOriginEcho?: boolean;
}

/**
 * Each method returns what `send` returns, which the control hands on as `sentTo`. No method
 * checks that the session is known: the message goes out anyway, with `meetingId` undefined if the
 * lookup finds nothing.
 */
export class MeetingDocumentMessages {
  constructor(
    private readonly send: (message: unknown) => number,
    private readonly meetings: MeetingSessionStore,
  ) {}

  talkingPointAnswerChanged(sessionId: string, talkingPointId: string, questionId: string): number {
    return this.send({ type: "talking-point-answer", action: "update", payload: { talkingPointId, sessionId, questionId } });
  }

  transcriptChanged(sessionId: string): number {
    return this.send({
      type: "meeting_session",
      action: "participant_transcription_completed",
      payload: { sessionId, meetingId: this.meetingIdOf(sessionId) },
    });
  }

  /** A summary that has just become ready is announced as created; any other change as a document update. */
  summaryChanged(ids: { sessionId: string; meetingId?: string }, becameReady: boolean, echo: EchoMarks = {}): number {
    // An id given by the caller wins, so a summary can be announced for a session the store has
    // never seen.
    const meetingId = ids.meetingId ?? this.meetingIdOf(ids.sessionId);
    if (becameReady) {
      return this.send({ type: "meeting_session", action: "summary_created", payload: { meetingId, sessionId: ids.sessionId }, ...echo });
    }
    return this.send({
      type: "document",
      action: "update",
      context: { sessionId: ids.sessionId, meetingId },
      payload: { documentType: "summary", documentId: `summary-${ids.sessionId}` },
      ...echo,
    });
  }

  noteChanged(sessionId: string | undefined, noteId: string, echo: EchoMarks = {}): number {
    // A note without a session has no context to announce, so nothing is sent and the count is 0.
    if (sessionId === undefined) return 0;
    return this.send({
      type: "document",
      action: "update",
      context: { sessionId, meetingId: this.meetingIdOf(sessionId) },
      payload: { documentType: "note", documentId: noteId },
      ...echo,
    });
  }

  /**
   * Searches the sessions on each call, so a session announced later is found from then on.
   */
  private meetingIdOf(sessionId: string): string | undefined {
    return this.meetings.list().find((session) => session.sessionId === sessionId)?.meetingId;
  }
}
