import { terminalText, TERMINAL_LINE_MAX_CHARS } from "./terminal-text.js";

/** Where the shell prints what a person at the terminal should see. */
export type LineWriter = (line: string) => void;

let stdoutFailed = false;
// Without a listener a closed reader (EPIPE) would end the process; the lines are dropped instead.
process.stdout.on("error", () => {
  stdoutFailed = true;
});

// Every line is made inert here too, whatever printed it: text from outside reaches many of them.
export const writeToStdout: LineWriter = (line) => {
  if (!stdoutFailed && process.stdout.writable) process.stdout.write(`${terminalText(line, TERMINAL_LINE_MAX_CHARS)}\n`);
};

/** Thrown when a window or tray is used after it was destroyed, as the desktop framework does. */
export function destroyedObjectError(): Error {
  return new Error("Object has been destroyed");
}
