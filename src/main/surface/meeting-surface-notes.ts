/*
 * Finds or creates the note of the session that a "notes" window shows, and saves the page's edits
 * to it. Fetching the note checks the sender, joins any lookup already running for that session,
 * and then records the note id for the asking window. Saving accepts only that recorded id, so a
 * page has to fetch its note before it can save one. The recorded ids live in the shared windows
 * object, which drops them when a window closes.
 */
import type { BridgeSender } from "../../platform/types.js";
import { isRecord } from "../../shared/is-record.js";
import { EMPTY_NOTE_CONTENT, editableNoteContent } from "./meeting-note-content.js";
import type { MeetingSurfaceWindows } from "./meeting-surface-windows.js";
import { getMeetingSurfaceContext } from "./surface-request-check.js";
import type { SurfacePort } from "./surface-port.js";

export interface MeetingSurfaceNote {
  id: string;
  content: string;
}

const NOTE_NOT_AVAILABLE = "Meeting note is not available in this window";

/** The meeting note of each session's "notes" windows: found or created once per session at a time. */
export class MeetingSurfaceNotes {
  /** The running lookup per session id; overlapping requests share it, so only one note is ever created. */
  private readonly pendingNoteResolutions = new Map<string, Promise<MeetingSurfaceNote>>();

  constructor(
    private readonly port: SurfacePort,
    private readonly windows: MeetingSurfaceWindows,
  ) {}

  async getOrCreateMeetingSurfaceNote(sender: BridgeSender): Promise<MeetingSurfaceNote> {
    const context = getMeetingSurfaceContext(this.port, this.windows, sender, "notes");
    const { sessionId } = context;
    let resolution = this.pendingNoteResolutions.get(sessionId);
    if (!resolution) {
      // The entry goes once the lookup settles, whether it worked or failed, so the next request
      // asks the backend afresh and a failure can be retried.
      const started = this.resolveMeetingNote(sessionId).finally(() => {
        if (this.pendingNoteResolutions.get(sessionId) === started) this.pendingNoteResolutions.delete(sessionId);
      });
      resolution = started;
      // Nothing is awaited between the map read above and this set, so two requests for one
      // session can't both start a lookup. The cleanup can't run before it either, because finally
      // callbacks run asynchronously.
      this.pendingNoteResolutions.set(sessionId, started);
    }
    // A failed lookup rejects here for every request sharing it, and none of them records a note
    // id.
    const note = await resolution;
    // A window that closed meanwhile keeps nothing. Its context record may have been replaced by a
    // meeting update; the window still shows the same session's note.
    const window = sender.window;
    const current = window && !window.isDestroyed() ? this.windows.meetingSurfaceContexts.get(window.id) : undefined;
    if (window && current?.surface === "notes" && current.sessionId === sessionId) {
      this.windows.rememberMeetingSurfaceNote(window, note.id);
    }
    return note;
  }

  async updateMeetingSurfaceNote(sender: BridgeSender, payload: unknown): Promise<unknown> {
    getMeetingSurfaceContext(this.port, this.windows, sender, "notes");
    const noteId = isRecord(payload) ? payload.noteId : undefined;
    const content = isRecord(payload) ? payload.content : undefined;
    const recorded = sender.window ? this.windows.meetingSurfaceNoteIds.get(sender.window.id) : undefined;
    // A payload that isn't a record leaves noteId undefined and ends here, as does a save sent
    // before this window's note was recorded.
    if (typeof noteId !== "string" || recorded === undefined || noteId !== recorded) throw new Error(NOTE_NOT_AVAILABLE);
    if (typeof content !== "string") throw new Error("content must be a string");
    return this.port.createVelmoraApiClient().engage.notes.update.mutate({ id: noteId, content });
  }

  private async resolveMeetingNote(sessionId: string): Promise<MeetingSurfaceNote> {
    const api = this.port.createVelmoraApiClient();
    const notes = await api.engage.notes.list.query({ objectType: "meeting_session", objectId: sessionId, types: ["note"] });
    const existing = notes.find((note) => note.type === "note");
    if (existing) {
      const { trimmed, content } = editableNoteContent(existing.content);
      // Stored text is written back only when its editable form differs from the trimmed original.
      // If that write fails, the whole lookup fails and the page gets no note.
      if (content !== trimmed) await api.engage.notes.update.mutate({ id: existing.id, content });
      return { id: existing.id, content };
    }
    const created = await api.engage.notes.create.mutate({
      objectType: "meeting_session",
      objectId: sessionId,
      type: "note",
      content: EMPTY_NOTE_CONTENT,
    });
    return { id: created.id, content: typeof created.content === "string" ? created.content : "" };
  }
}
