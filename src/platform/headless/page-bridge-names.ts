// Names shared by the injected page script and the Node side that answers it. The binding
// globals exist only until the script has taken them; the push and visibility hooks stay.

import type { PageDroppedMessage } from "../../shared/window-bridge-contract.js";

/** Bindings that answer, each call's result evaluated back in the page. */
export const PAGE_BINDINGS = {
  invoke: "__velmoraBridgeInvoke",
  windowOpen: "__velmoraWindowOpen",
  mediaAccess: "__velmoraMediaAccess",
} as const;

/** The one-way binding of the window's page: it takes a PageNotice as JSON and answers nothing. */
export const PAGE_NOTICE_BINDING = "__velmoraPageNotice";

/** What the page tells the main side without waiting: its start, bridge notifications, and what it did not send. */
export type PageNotice =
  | { kind: "page-started" }
  | { kind: "notify"; channel: string; payload?: unknown }
  | { kind: "dropped"; report: PageDroppedMessage };

/** What one call of the notice binding carries: a notice, or several in the order they were told. */
export type PageNoticeText = PageNotice | { kind: "batch"; notices: PageNotice[] };

/** Called by the Node side with pushes as one text (page-push-text.ts), delivered in order. */
export const PUSH_HOOK = "__velmoraBridgePush";

/** Called by the Node side with whether the page's window is hidden now. */
export const VISIBILITY_HOOK = "__velmoraSetHidden";

export type MediaAccessKind = "media" | "display-capture";

/** The main side's answer to a page's media request. */
export interface MediaAccessAnswer {
  granted: boolean;
  video: boolean;
  audio: boolean;
}

export const MEDIA_REFUSED: MediaAccessAnswer = { granted: false, video: false, audio: false };
