/** Where the shell prints what a person at the terminal should see. */
export type LineWriter = (line: string) => void;

export const writeToStdout: LineWriter = (line) => {
  process.stdout.write(`${line}\n`);
};

/** Thrown when a window or tray is used after it was destroyed, as the desktop framework does. */
export function destroyedObjectError(): Error {
  return new Error("Object has been destroyed");
}
