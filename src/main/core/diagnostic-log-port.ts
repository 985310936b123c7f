import type { ProcessOutput } from "./process-output.js";

/** What the one log writes to besides itself: the process output, the day files, the remote spool and the status. */
export interface DiagnosticLogPort {
  readonly output: ProcessOutput;
  localLogsPath(): string;
  /** Every persistent line meant for the remote upload; the upload decides what to keep. */
  queueRemoteLogLine(line: string, occurredAt: number): void;
  /** Each line pushes a fresh status snapshot. */
  emitStatus(): void;
}
