// The capture start in progress. A newer start or a stop takes its place, and the start it
// replaced gives up at its next check.

import { captureLog } from "./capture-log.js";
import type { SourceRuntime } from "./source-runtime.js";

export interface StartAttempt {
  readonly meetingSessionId: string;
}

export class StartAttempts {
  private current: StartAttempt | undefined;

  /** The meeting whose start is in progress. */
  get meetingSessionId(): string | undefined {
    return this.current?.meetingSessionId;
  }

  begin(meetingSessionId: string): StartAttempt {
    const attempt: StartAttempt = { meetingSessionId };
    this.current = attempt;
    return attempt;
  }

  /** The start finished, or a stop leaves whatever start there was behind. */
  clear(): void {
    this.current = undefined;
  }

  isCurrent(attempt: StartAttempt): boolean {
    return this.current === attempt;
  }

  throwIfAbandoned(attempt: StartAttempt): void {
    if (!this.isCurrent(attempt)) throw new Error("Capture start abandoned");
  }

  /** A stop releases the source; a newer start or a stop leaves the start behind. */
  throwIfGivenUp(runtime: SourceRuntime, attempt: StartAttempt): void {
    if (runtime.released) throw new Error("Capture stopped while starting");
    this.throwIfAbandoned(attempt);
  }

  logAbandoned(attempt: StartAttempt): void {
    const reason = this.current === undefined ? "stopped while starting" : "replaced by a newer start";
    captureLog.info(`start abandoned meetingSessionId=${attempt.meetingSessionId}: ${reason}`);
  }
}
