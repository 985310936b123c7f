// The API port: backend procedures at the root path, log uploads, the update feed, and the realtime upgrade.
import { createServer } from "node:http";
import type { Server } from "node:http";
import { createHTTPHandler } from "@trpc/server/adapters/standalone";
import type { VelmoraApiImplementation } from "../../src/shared/velmora-api/index.js";
import { createVelmoraApiRouter, velmoraApiContextFromHeaders } from "../../src/shared/velmora-api/index.js";
import { headerText } from "./http-utils.js";
import type { LogUploadStore } from "./log-uploads.js";
import { LOG_UPLOAD_PATH_PREFIX } from "./log-uploads.js";
import type { RealtimeHub } from "./realtime-hub.js";
import type { UpdateFeed } from "./update-feed.js";

/**
 * Wires the collaborators into one HTTP server and returns it without calling listen, so binding
 * to a port is left to the caller.
 */
export function createApiServer(
  implementation: VelmoraApiImplementation,
  uploads: LogUploadStore,
  updates: UpdateFeed,
  realtime: RealtimeHub,
): Server {
  const procedures = createHTTPHandler({
    router: createVelmoraApiRouter(implementation),
    // Node stores incoming header names in lower case, so a lookup finds a header only under its
    // lower-case name.
    createContext: ({ req }) => velmoraApiContextFromHeaders((name) => headerText(req.headers[name])),
  });
  const server = createServer((req, res) => {
    // The base only makes a relative request target parseable. Taking the pathname drops the
    // query, so "/x?y=1" is routed as "/x".
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (path.startsWith(LOG_UPLOAD_PATH_PREFIX)) {
      void uploads.handle(req, res, path.slice(LOG_UPLOAD_PATH_PREFIX.length));
      return;
    }
    if (updates.handles(path)) return updates.handle(req, res, path);
    // The procedures sit at the root and take whatever path is left, so the narrower routes have
    // to be tried first.
    procedures(req, res);
  });
  server.on("upgrade", (req, socket, head) => realtime.handleUpgrade(req, socket, head));
  return server;
}
