// The common port written by hand, for tests that build one area from its own port: log lines
// are kept, background failures become log lines as the app's own helper makes them, and the
// service and the windows are out of reach unless a test gives them.
import type { CommonPort } from "../../src/main/common-port.js";
import { stringifyError } from "../../src/main/core/stringify-error.js";

export interface HandWrittenCommonPort extends CommonPort {
  /** Every message logged, remote or local only, in order. */
  readonly logs: string[];
  /** How often the status was pushed; shared by every copy of the port, as the logs are. */
  readonly pushes: { status: number };
}

export function handWrittenCommonPort(): HandWrittenCommonPort {
  const logs: string[] = [];
  const pushes = { status: 0 };
  return {
    logs,
    pushes,
    log: (message) => logs.push(message),
    logLocalOnly: (message) => logs.push(message),
    stringifyError,
    background: (work, failurePrefix) => {
      work.catch((error: unknown) => logs.push(`${failurePrefix}: ${stringifyError(error)}`));
    },
    emitStatus: () => {
      pushes.status += 1;
    },
    updateStatus: () => {
      pushes.status += 1;
    },
    createVelmoraApiClient: () => {
      throw new Error("This test gives the area no backend");
    },
    sendWs: () => false,
    openVelmoraRoute: () => undefined,
    revealWindow: () => undefined,
  };
}
