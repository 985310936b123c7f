/** An opening h1 (with or without attributes) at the very start, through its first closing tag and the blanks after. */
const LEADING_LEVEL_ONE_HEADING = /^<h1(?:\s[^>]*)?>[\s\S]*?<\/h1\s*>\s*/i;

export const EMPTY_NOTE_CONTENT = "<p></p>";

/**
 * The note as the editor shows it: the title heading older notes began with is dropped (the
 * window shows the title itself), and an empty note is one empty paragraph.
 */
export function editableNoteContent(stored: unknown): { trimmed: string; content: string } {
  const trimmed = typeof stored === "string" ? stored.trim() : "";
  const content = trimmed.replace(LEADING_LEVEL_ONE_HEADING, "");
  return { trimmed, content: content === "" ? EMPTY_NOTE_CONTENT : content };
}
