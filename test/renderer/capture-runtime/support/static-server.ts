// Serves a built page folder on loopback, as the pages' module scripts need an http origin.

import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, resolve, sep } from "node:path";
import { listenOnLoopback, type LoopbackServer } from "../../../support/loopback-server.js";

/**
 * Serves files below one folder over HTTP, answering 403 for paths outside it and 404 for files
 * that cannot be read.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

export type StaticServer = LoopbackServer;

export async function serveFolder(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    // The leading dot makes "/app/x.js" into "./app/x.js"; `resolve` would drop the root for an
    // absolute path.
    const path = resolve(root, `.${decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname)}`);
    // The separator keeps a sibling such as "pages-old" from matching the root "pages".
    if (!path.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(path).then(
      (body) => {
        response.writeHead(200, { "content-type": CONTENT_TYPES[extname(path)] ?? "application/octet-stream" });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  return listenOnLoopback(server);
}
