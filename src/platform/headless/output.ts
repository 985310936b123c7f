/** Where the shell prints what a person at the terminal should see. */
export type LineWriter = (line: string) => void;

let stdoutFailed = false;
// Without a listener a closed reader (EPIPE) would end the process; the lines are dropped instead.
process.stdout.on("error", () => {
  stdoutFailed = true;
});

export const writeToStdout: LineWriter = (line) => {
  if (!stdoutFailed && process.stdout.writable) process.stdout.write(`${line}\n`);
};

/** Thrown when a window or tray is used after it was destroyed, as the desktop framework does. */
export function destroyedObjectError(): Error {
  return new Error("Object has been destroyed");
}
