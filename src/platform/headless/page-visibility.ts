// Headless Chromium shows every page, so a page would never learn that its window was put
// away. Electron reports a hidden window's page hidden (with background throttling on); here
// each new document starts with the window's state, and the page shown now is told of each
// change with a "visibilitychange", as a browser tells it.

import type { CDPSession } from "playwright-core";
import { VISIBILITY_HOOK } from "./page-bridge-names.js";

/** Runs before the document's own scripts; the hook flips the state and fires the event. */
function visibilityScript(hidden: boolean): string {
  return `(() => {
  let hidden = ${hidden};
  const documentPrototype = Document.prototype;
  Object.defineProperty(documentPrototype, "visibilityState", { configurable: true, enumerable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(documentPrototype, "hidden", { configurable: true, enumerable: true, get: () => hidden });
  Object.defineProperty(globalThis, ${JSON.stringify(VISIBILITY_HOOK)}, {
    value: (next) => {
      if (next === hidden) return;
      hidden = next;
      document.dispatchEvent(new Event("visibilitychange", { bubbles: true }));
    },
  });
})();`;
}

export class PageVisibility {
  private scriptId: string | undefined;
  private hidden = false;

  constructor(private readonly session: () => Promise<CDPSession>) {}

  async setHidden(hidden: boolean): Promise<void> {
    if (hidden === this.hidden && this.scriptId !== undefined) return;
    this.hidden = hidden;
    const session = await this.session();
    if (this.scriptId === undefined) await session.send("Page.enable");
    else await session.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: this.scriptId });
    ({ identifier: this.scriptId } = await session.send("Page.addScriptToEvaluateOnNewDocument", { source: visibilityScript(hidden) }));
    // The document shown now began before the new script; a blank first page has no hook yet.
    await session.send("Runtime.evaluate", { expression: `globalThis.${VISIBILITY_HOOK}?.(${hidden})` });
  }
}
