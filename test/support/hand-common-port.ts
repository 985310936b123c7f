// The common port written by hand, for tests that build one area from its own port: it keeps
// what the area asked of it, background failures become log lines as the app's own helper makes
// them, and the service is out of reach unless a test gives it. Every copy of the port (areas
// spread it into their own) shares the same records.
import { afterEach } from "vitest";
import { createTRPCClient, httpBatchLink } from "@trpc/client";
import superjson from "superjson";
import type { AppWindow } from "../../src/platform/types.js";
import type { VelmoraApiRouter } from "../../src/shared/velmora-api/index.js";
import type { OutgoingRealtimeMessage } from "../../src/main/account/realtime-messages/realtime-message.js";
import type { CommonPort } from "../../src/main/common-port.js";
import { stringifyError } from "../../src/main/core/stringify-error.js";
import { startServiceSimulator, type ServiceSimulator } from "../../dev/service/index.js";

export interface HandCommonPort extends CommonPort {
  /** Every message logged, remote or local only, in order. */
  readonly logs: string[];
  /** How often the status was pushed or changed. */
  readonly pushes: { status: number };
  /** What the link took; it takes messages only while `link.open` is true. */
  readonly sent: OutgoingRealtimeMessage[];
  readonly link: { open: boolean };
  readonly openedRoutes: string[];
  readonly revealedWindows: AppWindow[];
}

export interface HandCommonPortOptions {
  /** The service the backend client talks to; an area that calls none may leave it out. */
  service?: ServiceSimulator;
  /** The key sent with each call, read at send time. */
  channelKey?: () => string | undefined;
  /** Whether the link takes messages at first; false by default. */
  linkOpen?: boolean;
}

const services: ServiceSimulator[] = [];
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

/** A service simulator on free ports for a port written by hand, closed after the test. */
export async function startServiceForTest(): Promise<ServiceSimulator> {
  const service = await startServiceSimulator();
  services.push(service);
  return service;
}

export function handCommonPort(options: HandCommonPortOptions = {}): HandCommonPort {
  const logs: string[] = [];
  const pushes = { status: 0 };
  const sent: OutgoingRealtimeMessage[] = [];
  const link = { open: options.linkOpen ?? false };
  const openedRoutes: string[] = [];
  const revealedWindows: AppWindow[] = [];
  return {
    logs,
    pushes,
    sent,
    link,
    openedRoutes,
    revealedWindows,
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
      const { service, channelKey } = options;
      if (!service) throw new Error("This port has no service");
      return createTRPCClient<VelmoraApiRouter>({
        links: [
          httpBatchLink({
            url: service.apiUrl,
            transformer: superjson,
            headers: () => {
              const key = channelKey?.();
              return { "x-velmora-realtime-client-id": "hand-port", ...(key === undefined ? {} : { Authorization: `Bearer ${key}` }) };
            },
          }),
        ],
      });
    },
    sendWs: (message) => {
      if (!link.open) return false;
      sent.push(message);
      return true;
    },
    openVelmoraRoute: (route) => openedRoutes.push(route),
    revealWindow: (window) => {
      if (window) revealedWindows.push(window);
    },
  };
}
