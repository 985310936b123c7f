// The built app pages and the benchmarks' own pages on a loopback origin, each with the
// app's content security policy. A bench page "{name}" is the script
// bench/support/pages/{name}.ts, bundled for the browser, in an empty document.

import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleForBrowser } from "../../src/platform/headless/browser-bundle.js";
import { findAppRoot } from "../../src/main/core/app-root.js";
import { buildContentSecurityPolicy } from "../../src/platform/content-security-policy.js";
import { contentTypeOf } from "../../src/platform/headless/app-origin.js";
import { listenOnLoopback, type LoopbackServer } from "../../test/support/loopback-server.js";

const BENCH_PAGES_FOLDER = fileURLToPath(new URL("./pages/", import.meta.url));
/**
 * The name can hold just lower-case letters and hyphens, so no dot or slash reaches the script
 * path joined from it. "/bench/capture-floor.js" gives "capture-floor" and "js"; a path that does
 * not match is looked up among the app pages.
 */
const BENCH_PAGE_PATH = /^\/bench\/([a-z-]+)\.(html|js)$/;

let pagesBuilt = false;

/** `npm run build:pages`, once per run. */
export function buildAppPages(): void {
  if (pagesBuilt) return;
  // Blocks until the build ends and throws if it fails, which leaves the flag unset, so a later
  // call builds again.
  execFileSync("npm", ["run", "build:pages", "--silent"], { cwd: findAppRoot(), stdio: "ignore" });
  pagesBuilt = true;
}

function bundleBenchPage(name: string): Promise<string> {
  // Bundled anew for each request, with no cache here.
  return bundleForBrowser(join(BENCH_PAGES_FOLDER, `${name}.ts`));
}

async function benchPageFile(name: string, kind: string): Promise<{ type: string; body: string | Buffer }> {
  if (kind === "js") return { type: "text/javascript; charset=utf-8", body: await bundleBenchPage(name) };
  const html = `<!doctype html>\n<html><head><meta charset="utf-8"><title>${name}</title></head>` +
    `<body><script src="./${name}.js"></script></body></html>\n`;
  return { type: "text/html; charset=utf-8", body: html };
}

async function appPageFile(root: string, pathname: string): Promise<{ type: string; body: string | Buffer } | undefined> {
  // The leading dot makes the pathname relative: "/index/index.html" lands under the root, whereas
  // resolve would drop the root for an absolute path.
  const path = resolve(root, `.${pathname}`);
  // Decoded "../" parts can climb out of the root. The separator also rules out a sibling folder
  // such as "dist/renderer-old".
  if (!path.startsWith(root + sep)) return undefined;
  // A failed read, of a missing file or a folder, becomes undefined and so a 404. An empty file is
  // still served, since an empty Buffer is truthy.
  const body = await readFile(path).catch(() => undefined);
  return body && { type: contentTypeOf(path), body };
}

export type BenchPageServer = LoopbackServer;

/** Serves dist/renderer at the root (the capture page is /index/index.html) and the bench pages under /bench/. */
export async function serveBenchPages(): Promise<BenchPageServer> {
  const root = resolve(findAppRoot(), "dist/renderer");
  const server = createServer((request, response) => {
    const address = new URL(request.url ?? "/", "http://127.0.0.1");
    const { pathname } = address;
    const benchPage = BENCH_PAGE_PATH.exec(pathname);
    // A bench page stands in for the capture page: it gets that page's policy, for the provider it names.
    const policyAddress = benchPage
      ? new URL(`/index/index.html?geminiHost=${encodeURIComponent(address.searchParams.get("provider") ?? "")}`, address)
      : address;
    const policy = buildContentSecurityPolicy(undefined, policyAddress.href);
    const file = benchPage ? benchPageFile(benchPage[1]!, benchPage[2]!) : appPageFile(root, decodeURIComponent(pathname));
    file.then(
      (found) => {
        if (!found) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, { "content-type": found.type, "content-security-policy": policy, "cache-control": "no-store" });
        response.end(found.body);
      },
      () => response.writeHead(500).end(),
    );
  });
  return listenOnLoopback(server);
}
