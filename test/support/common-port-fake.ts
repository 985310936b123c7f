// The common operations as a test hands them to an area built from its own port: logs and
// status emissions are kept, the link refuses or takes messages as the test says.
import type { CommonPort } from "../../src/main/common-port.js";
import type { OutgoingRealtimeMessage } from "../../src/main/account/realtime-connection.js";
import { stringifyError } from "../../src/main/core/stringify-error.js";

export interface CommonPortFake extends CommonPort {
  readonly logs: string[];
  readonly sent: OutgoingRealtimeMessage[];
  readonly routes: string[];
  statusEmits: number;
  /** Whether `sendWs` takes a message; true by default. */
  linkOpen: boolean;
}

export function commonPortFake(): CommonPortFake {
  const fake: CommonPortFake = {
    logs: [],
    sent: [],
    routes: [],
    statusEmits: 0,
    linkOpen: true,
    log: (message) => fake.logs.push(message),
    logLocalOnly: (message) => fake.logs.push(message),
    stringifyError,
    background: (work, failurePrefix) => {
      work.catch((error: unknown) => fake.logs.push(`${failurePrefix}: ${stringifyError(error)}`));
    },
    emitStatus: () => {
      fake.statusEmits += 1;
    },
    updateStatus: () => undefined,
    createVelmoraApiClient: () => {
      throw new Error("This area was given no backend");
    },
    sendWs: (message) => {
      if (!fake.linkOpen) return false;
      fake.sent.push(message);
      return true;
    },
    openVelmoraRoute: (route) => fake.routes.push(route),
    revealWindow: () => undefined,
  };
  return fake;
}
