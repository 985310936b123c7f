// Control of the meeting documents: each change is also pushed to the desktop as the service would.
import type { Note, TalkingPoint, TranscriptPart } from "../../src/shared/velmora-api/index.js";
import type { MeetingDocumentMessages } from "./meeting-document-messages.js";
import type { MeetingDocumentStore, SummaryChange } from "./meeting-documents.js";
import type { NotesStore } from "./notes-store.js";

export interface MeetingDocumentControl {
  /** Replaces the call script library. */
  setTalkingPoints(talkingPoints: TalkingPoint[]): void;
  /** Stores an answer (absent value: answered without one) and announces the change. */
  setTalkingPointAnswer(input: { sessionId: string; talkingPointId: string; questionId: string; answer?: string }): { sentTo: number };
  addTranscriptParts(sessionId: string, parts: TranscriptPart[]): { sentTo: number };
  setMeetingSummary(input: SummaryChange & { sessionId: string; meetingId?: string }): { sentTo: number };
  /** The session's note gets the content (created when it has none); any value, for tests of odd notes. */
  setMeetingNote(sessionId: string, content: unknown, options?: { announce?: boolean }): { note: Note; sentTo: number };
  meetingNotes(sessionId: string): Note[];
  /** What getCoachingPreferences answers, stored as given. */
  setCoachingPreferences(preferences: unknown): void;
}

export function meetingDocumentControl(parts: {
  documents: MeetingDocumentStore;
  notes: NotesStore;
  messages: MeetingDocumentMessages;
}): MeetingDocumentControl {
  const { documents, notes, messages } = parts;
  return {
    setTalkingPoints: (talkingPoints) => {
      documents.talkingPoints = structuredClone(talkingPoints);
    },
    setTalkingPointAnswer: ({ sessionId, talkingPointId, questionId, answer }) => {
      documents.setTalkingPointAnswer(sessionId, talkingPointId, questionId, answer);
      return { sentTo: messages.talkingPointAnswerChanged(sessionId, talkingPointId, questionId) };
    },
    addTranscriptParts: (sessionId, transcriptParts) => {
      documents.addTranscriptParts(sessionId, transcriptParts);
      return { sentTo: messages.transcriptChanged(sessionId) };
    },
    setMeetingSummary: ({ sessionId, meetingId, ...change }) => {
      const { becameReady } = documents.changeSummary(sessionId, change);
      return { sentTo: messages.summaryChanged({ sessionId, ...(meetingId ? { meetingId } : {}) }, becameReady) };
    },
    setMeetingNote: (sessionId, content, options = {}) => {
      const note = notes.put(sessionId, content);
      return { note, sentTo: options.announce === false ? 0 : messages.noteChanged(sessionId, note.id) };
    },
    meetingNotes: (sessionId) => notes.list({ objectType: "meeting_session", objectId: sessionId, types: ["note"] }),
    setCoachingPreferences: (preferences) => {
      documents.coachingPreferences = preferences;
    },
  };
}
