import { isOpenableExternally, refusedExternalAddress } from "../external-address.js";
import type { ExternalOpener } from "../types.js";
import { redactDeepLink, type DeepLinks } from "./deep-links.js";
import type { LineWriter } from "./output.js";

/**
 * Our own deep links come back to the app, as the OS would hand them back; every other address
 * is refused or opened by the same rule as in Electron, and an opened one is recorded and printed.
 */
export class HeadlessExternalOpener implements ExternalOpener {
  readonly opened: string[] = [];

  constructor(
    private readonly deepLinks: DeepLinks,
    private readonly writeLine: LineWriter,
  ) {}

  openExternal(url: string): Promise<void> {
    if (this.deepLinks.isOwnUrl(url)) {
      this.writeLine(`[headless] open url: ${redactDeepLink(url)}`);
      this.deepLinks.deliver(url);
    } else {
      if (!isOpenableExternally(url)) return Promise.reject(refusedExternalAddress(url));
      this.opened.push(url);
      this.writeLine(`[headless] open external: ${url}`);
    }
    return Promise.resolve();
  }
}
