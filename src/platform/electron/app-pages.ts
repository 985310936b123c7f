// The app's own pages: the built files, served under a custom scheme of their own, or the
// development server's when an unpackaged run names one.

import path from "node:path";
import { rendererOrigin } from "../content-security-policy.js";

export const APP_PAGE_SCHEME = "velmora-app";
const APP_PAGE_HOST = "pages";
const APP_PAGE_ORIGIN = `${APP_PAGE_SCHEME}://${APP_PAGE_HOST}`;

export class AppPages {
  /** The development server's origin; never set in a packaged app. */
  readonly devServerOrigin: string | undefined;

  constructor(
    /** The folder of the built pages (dist/renderer in the app's files). */
    readonly rendererRoot: string,
    devServerUrl: string | undefined,
  ) {
    this.devServerOrigin = rendererOrigin(devServerUrl);
  }

  isAppPageUrl(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === `${APP_PAGE_SCHEME}:`) return parsed.host === APP_PAGE_HOST;
    return this.devServerOrigin !== undefined && parsed.origin === this.devServerOrigin;
  }

  /** The built file an app-page address names, or undefined for any address outside the pages. */
  fileForUrl(url: string): string | undefined {
    let parsed: URL;
    let pathname: string;
    try {
      parsed = new URL(url);
      pathname = decodeURIComponent(parsed.pathname);
    } catch {
      return undefined;
    }
    if (parsed.protocol !== `${APP_PAGE_SCHEME}:` || parsed.host !== APP_PAGE_HOST || pathname.includes("\0")) {
      return undefined;
    }
    const file = path.join(this.rendererRoot, pathname);
    return this.isInside(file) ? file : undefined;
  }

  /** The app-page address of a built file, or undefined for a file outside the pages. */
  urlForFile(file: string, options: { query?: Record<string, string>; hash?: string } = {}): string | undefined {
    const resolved = path.resolve(file);
    if (!this.isInside(resolved)) return undefined;
    const relative = path.relative(this.rendererRoot, resolved).split(path.sep).map(encodeURIComponent).join("/");
    const url = new URL(`${APP_PAGE_ORIGIN}/${relative}`);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    if (options.hash) url.hash = options.hash;
    return url.href;
  }

  private isInside(file: string): boolean {
    const relative = path.relative(this.rendererRoot, file);
    return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
  }
}
