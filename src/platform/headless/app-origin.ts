// The app's own files are served to pages from one https origin, through request routing:
// pages get a real origin for 'self' and module scripts, a content security policy header,
// and navigations that routing can see and refuse. Only files inside the app folder are served.

import { relative, resolve, sep, isAbsolute, extname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { rendererOrigin } from "../content-security-policy.js";

export const APP_ORIGIN = "https://app.velmora.localhost";

function folderUrl(appRoot: string): URL {
  return pathToFileURL(resolve(appRoot) + sep);
}

function insideFolder(appRoot: string, path: string): boolean {
  const fromRoot = relative(resolve(appRoot), path);
  return fromRoot !== "" && !fromRoot.startsWith("..") && !isAbsolute(fromRoot);
}

/** The page address of a file URL inside the app folder; other addresses are kept. */
export function toAppAddress(appRoot: string, url: string): string {
  if (!url.startsWith("file:")) return url;
  const href = new URL(url).href;
  const root = folderUrl(appRoot).href;
  return href.startsWith(root) ? new URL(href.slice(root.length), `${APP_ORIGIN}/`).href : url;
}

export function appFileAddress(
  appRoot: string,
  path: string,
  options?: { query?: Record<string, string>; hash?: string },
): string {
  const url = pathToFileURL(resolve(appRoot, path));
  if (options?.query) url.search = new URLSearchParams(options.query).toString();
  if (options?.hash) url.hash = options.hash;
  return toAppAddress(appRoot, url.href);
}

export function isAppAddress(url: string): boolean {
  return URL.canParse(url) && new URL(url).origin === APP_ORIGIN;
}

/** The file behind an app address, or undefined when the address is not one or leaves the folder. */
export function appFilePath(appRoot: string, url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== APP_ORIGIN) return undefined;
    const path = fileURLToPath(new URL(`.${parsed.pathname}`, folderUrl(appRoot)));
    return insideFolder(appRoot, path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Pages that may use the window bridge: the app's files, or the development server's pages. */
export function isAppPageUrl(url: string, rendererUrl: string | undefined): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  return origin === APP_ORIGIN || (origin !== "null" && origin === rendererOrigin(rendererUrl));
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".wav": "audio/wav",
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}
