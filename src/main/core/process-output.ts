/** Where the program's terminal lines go; tests and benchmarks pass their own. */
export interface ProcessOutput {
  stdout(text: string): void;
  stderr(text: string): void;
}

/**
 * Writes to a standard stream until it fails or its reader goes away (EPIPE from `… | head`
 * or a launcher that exited); from then on its text is dropped, and the day file carries on.
 */
export function writerDroppedOnFailure(stream: NodeJS.WriteStream): (text: string) => void {
  let dropped = false;
  stream.on("error", () => {
    dropped = true;
  });
  return (text) => {
    if (!dropped && stream.writable) stream.write(text);
  };
}

export const standardProcessOutput: ProcessOutput = {
  stdout: writerDroppedOnFailure(process.stdout),
  stderr: writerDroppedOnFailure(process.stderr),
};
