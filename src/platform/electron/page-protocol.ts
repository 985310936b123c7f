// The built pages reach windows only through the app's own privileged scheme: a `file:` page
// would have the whole disk as its "'self'", and a policy header does not reliably apply there.

import { readFile } from "node:fs/promises";
import path from "node:path";
import { protocol } from "electron";
import { APP_PAGE_SCHEME, type AppPages } from "./app-pages.js";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

/** Must run before "ready": Electron fixes a scheme's privileges at start. */
export function registerAppPageScheme(): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_PAGE_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, codeCache: true },
    },
  ]);
}

/** Answers one request for the app's scheme: a built page file with the policy header, else 404. */
export async function appPageResponse(pages: AppPages, url: string, policyFor: (pageUrl: string) => string): Promise<Response> {
  const file = pages.fileForUrl(url);
  if (file === undefined) return new Response("Not found", { status: 404 });
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return new Response("Not found", { status: 404 });
  }
  return new Response(new Uint8Array(body), {
    status: 200,
    headers: {
      "Content-Type": CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Security-Policy": policyFor(url),
      "X-Content-Type-Options": "nosniff",
    },
  });
}

/** Needs the app to be ready. */
export function serveAppPages(pages: AppPages, policyFor: (pageUrl: string) => string): void {
  protocol.handle(APP_PAGE_SCHEME, (request) => appPageResponse(pages, request.url, policyFor));
}
