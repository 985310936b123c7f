import { createTRPCClient, httpBatchLink } from "@trpc/client";
import superjson, { type SuperJSONResult } from "superjson";
import type { VelmoraApiRouter } from "../../shared/velmora-api/index.js";
import type { AppEnv } from "../../shared/app-env.js";
import type { HttpClient } from "../../platform/types.js";
import { apiHttpUrlWithPath, type EnvironmentHostTable } from "../core/environment.js";
import { platformFetch } from "./platform-fetch.js";

/** How long any backend call may wait for its whole answer. */
export const BACKEND_CALL_TIMEOUT_MS = 30000;

/** What a backend client is bound to: the environment, this process's id, the key and the network. */
export interface VelmoraApiClientSource {
  readonly environment: { readonly appEnv: AppEnv };
  readonly hosts: EnvironmentHostTable;
  readonly realtimeClientId: string;
  readonly account: { readonly channelKey: string | undefined };
  readonly platform: { readonly http: HttpClient };
}

/**
 * Superjson, reviving each answer in place: the fetch parses every answer afresh and nothing
 * else holds it, so the deep copy superjson makes first by default is pure cost (a long
 * transcript's every part).
 */
const answerTransformer = {
  serialize: (value: unknown): SuperJSONResult => superjson.serialize(value),
  deserialize: (payload: SuperJSONResult): unknown => superjson.deserialize(payload, { inPlace: true }),
};

/** A fresh client for one use, bound to the environment current now; headers are read at send time. */
export function createVelmoraApiClient(app: VelmoraApiClientSource) {
  return createTRPCClient<VelmoraApiRouter>({
    links: [
      httpBatchLink({
        url: apiHttpUrlWithPath(app.environment.appEnv, "", app.hosts),
        transformer: answerTransformer,
        fetch: platformFetch(app.platform.http, BACKEND_CALL_TIMEOUT_MS),
        headers: () => {
          const headers: Record<string, string> = { "x-velmora-realtime-client-id": app.realtimeClientId };
          const { channelKey } = app.account;
          if (channelKey !== undefined) headers.Authorization = `Bearer ${channelKey}`;
          return headers;
        },
      }),
    ],
  });
}

/**
 * Derived from the factory, so the type follows any change to the router or links.
 */
export type VelmoraApiClient = ReturnType<typeof createVelmoraApiClient>;
