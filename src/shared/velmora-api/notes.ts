/*
 * Defines how notes attached to a meeting session are listed, created and updated, with input
 * types inferred from the schemas.
 */
import { z } from "zod";

const objectFields = {
  objectType: z.literal("meeting_session"),
  /** The meeting session id. */
  objectId: z.string().min(1),
};

/**
 * The list may be empty, but each type in it must be a non-empty string.
 */
export const listNotesInputSchema = z.object({ ...objectFields, types: z.array(z.string().min(1)) });
export type ListNotesInput = z.infer<typeof listNotesInputSchema>;

export interface Note {
  id: string;
  /** "note" for meeting notes. */
  type: string;
  /** HTML. */
  content: string;
}

export const createNoteInputSchema = z.object({ ...objectFields, type: z.string().min(1), content: z.string() });
export type CreateNoteInput = z.infer<typeof createNoteInputSchema>;

/**
 * Finds the note by its own id alone, and leaves no field for changing its type or its session.
 */
export const updateNoteInputSchema = z.object({ id: z.string().min(1), content: z.string() });
export type UpdateNoteInput = z.infer<typeof updateNoteInputSchema>;
