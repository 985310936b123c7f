import type { ExternalOpener } from "../types.js";
import { redactDeepLink, type DeepLinks } from "./deep-links.js";
import type { LineWriter } from "./output.js";

/** Our own deep links come back to the app; every other address is recorded and printed. */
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
      this.opened.push(url);
      this.writeLine(`[headless] open external: ${url}`);
    }
    return Promise.resolve();
  }
}
