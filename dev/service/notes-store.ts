/*
 * Keeps notes in memory by id, each tied to the object it was written for. Reads and writes work
 * on stored records that carry this `objectId`, and `publicNote` strips it from every note handed
 * out. Changes replace the record under the same id, so a note keeps its place in the listing
 * order.
 */
import { randomUUID } from "node:crypto";
import { TRPCError } from "@trpc/server";
import type { CreateNoteInput, ListNotesInput, Note, UpdateNoteInput } from "../../src/shared/velmora-api/index.js";

interface StoredNote extends Note {
  objectId: string;
}

export class NotesStore {
  private readonly notes = new Map<string, StoredNote>();

  list(input: ListNotesInput): Note[] {
    return [...this.notes.values()]
      .filter((note) => note.objectId === input.objectId && input.types.includes(note.type))
      .map(publicNote);
  }

  create(input: CreateNoteInput): Note {
    const note: StoredNote = { id: randomUUID(), type: input.type, content: input.content, objectId: input.objectId };
    this.notes.set(note.id, note);
    return publicNote(note);
  }

  /** The meeting session a note belongs to. */
  sessionOf(noteId: string): string | undefined {
    return this.notes.get(noteId)?.objectId;
  }

  /** The session's first note gets the content, or a note is created with it. */
  put(sessionId: string, content: unknown): Note {
    // Map order is insertion order, so this finds the oldest note of type "note"; notes of other
    // types are passed over.
    const existing = [...this.notes.values()].find((note) => note.objectId === sessionId && note.type === "note");
    // The cast lets content that is not a string through unchanged.
    const note: StoredNote = existing
      ? { ...existing, content: content as string }
      : { id: randomUUID(), type: "note", content: content as string, objectId: sessionId };
    this.notes.set(note.id, note);
    return publicNote(note);
  }

  update(input: UpdateNoteInput): Note {
    const note = this.notes.get(input.id);
    // Unlike `put`, an update never creates a note.
    if (!note) throw new TRPCError({ code: "NOT_FOUND", message: `Note not found: ${input.id}` });
    const updated = { ...note, content: input.content };
    this.notes.set(note.id, updated);
    return publicNote(updated);
  }
}

function publicNote(note: StoredNote): Note {
  return { id: note.id, type: note.type, content: note.content };
}
