// Text from outside (the service, the provider, a page, a typed line) printed on the terminal:
// one line, its control characters shown escaped so none reaches the terminal, and cut.

/** Titles, labels and tips: wide enough to read, narrow enough for one terminal row. */
export const TERMINAL_FIELD_MAX_CHARS = 120;
/** Whole printed lines, log lines among them. */
export const TERMINAL_LINE_MAX_CHARS = 2000;

const NAMED_ESCAPES: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t", "\x1b": "\\e" };
// C0, DEL and C1 controls, the line and paragraph separators, and the bidirectional overrides
// and isolates, which reorder what follows them on the line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1f\x7f-\x9f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

function escapeControl(character: string): string {
  const named = NAMED_ESCAPES[character];
  if (named) return named;
  const code = character.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16).padStart(4, "0")}`;
}

/** Cuts to at most `maxChars` code points, an ellipsis in place of the rest. */
export function cutText(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  const points = Array.from(text);
  return points.length <= maxChars ? text : `${points.slice(0, maxChars - 1).join("")}…`;
}

/** The text as one inert line of at most `maxChars` characters. */
export function terminalText(text: string, maxChars = TERMINAL_FIELD_MAX_CHARS): string {
  // Cut first, so that a huge text is never escaped whole.
  return cutText(cutText(text, maxChars).replace(CONTROL, escapeControl), maxChars);
}
