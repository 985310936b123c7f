// Work nobody waits for still has its failure logged, so it is never lost silently.
import { captureLog } from "./capture-log.js";
import { describeCaptureError } from "./describe-capture-error.js";

export function runDetached(work: Promise<unknown>): void {
  work.catch((error: unknown) => captureLog.error(`unexpected failure: ${describeCaptureError(error)}`));
}
