import { afterEach } from "vitest";
import { createTRPCClient, httpBatchLink } from "@trpc/client";
import superjson from "superjson";
import type { AppWindow } from "../../src/platform/types.js";
import type { VelmoraApiRouter } from "../../src/shared/velmora-api/index.js";
import type { CommonPort } from "../../src/main/common-port.js";
import { stringifyError } from "../../src/main/core/stringify-error.js";
import { startServiceSimulator, type ServiceSimulator } from "../../dev/service/index.js";

/** A common port written by hand, that keeps what the area asked of it. */
export interface HandCommonPort extends CommonPort {
  readonly logs: string[];
  readonly openedRoutes: string[];
  readonly revealedWindows: AppWindow[];
  statusEmissions: number;
}

export interface HandCommonPortOptions {
  /** The service the backend client talks to; an area that calls none may leave it out. */
  service?: ServiceSimulator;
  /** The key sent with each call, read at send time. */
  channelKey?: () => string | undefined;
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
  const port: HandCommonPort = {
    logs: [],
    openedRoutes: [],
    revealedWindows: [],
    statusEmissions: 0,
    log: (message) => port.logs.push(message),
    logLocalOnly: (message) => port.logs.push(message),
    stringifyError,
    background: (work, failurePrefix) => {
      work.catch((error: unknown) => port.log(`${failurePrefix}: ${stringifyError(error)}`));
    },
    emitStatus: () => {
      port.statusEmissions += 1;
    },
    updateStatus: () => port.emitStatus(),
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
    sendWs: () => false,
    openVelmoraRoute: (route) => port.openedRoutes.push(route),
    revealWindow: (window) => {
      if (window) port.revealedWindows.push(window);
    },
  };
  return port;
}
