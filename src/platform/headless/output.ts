import { terminalText, TERMINAL_LINE_MAX_CHARS } from "./terminal-text.js";

/** Where the shell prints what a person at the terminal should see. */
export type LineWriter = (line: string) => void;

let stdoutFailed = false;
// Without a listener a closed reader (EPIPE) would end the process; the lines are dropped instead.
process.stdout.on("error", () => {
  stdoutFailed = true;
});

/** The tray or the notch, printed whole each time it changes. */
export type BlockWriter = (name: "tray" | "notch", lines: readonly string[]) => void;

/** Each line of a block on its own, as a pipe reads them. */
export function blockAsLines(writeLine: LineWriter): BlockWriter {
  return (_name, lines) => {
    for (const line of lines) writeLine(line);
  };
}

export const BLOCK_LINE_PREFIX = "[block] ";

/** A block as one line, for a launcher that draws it in place (`[block] {"name":…,"lines":[…]}`). */
export function blockAsOneLine(writeLine: LineWriter): BlockWriter {
  return (name, lines) => writeLine(`${BLOCK_LINE_PREFIX}${JSON.stringify({ name, lines })}`);
}

// Every line is made inert here too, whatever printed it: text from outside reaches many of them.
// A block line is JSON of lines made inert already, and must stay whole to be read.
const shownLine = (line: string): string =>
  `${line.startsWith(BLOCK_LINE_PREFIX) ? line : terminalText(line, TERMINAL_LINE_MAX_CHARS)}\n`;

function writeText(text: string): void {
  if (!stdoutFailed && process.stdout.writable) process.stdout.write(text);
}

export const writeToStdout: LineWriter = (line) => writeText(shownLine(line));

/** As `blockAsLines(writeToStdout)`, in one write: a redrawn notch is one wake-up of the reader, not one per line. */
export const blockToStdoutAsLines: BlockWriter = (_name, lines) => {
  if (lines.length > 0) writeText(lines.map(shownLine).join(""));
};

/** Thrown when a window or tray is used after it was destroyed, as the desktop framework does. */
export function destroyedObjectError(): Error {
  return new Error("Object has been destroyed");
}
