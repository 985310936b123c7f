// Names shared by the injected page script and the Node side that answers it. The binding
// globals exist only until the script has taken them; the push hook stays for pushes.

export const PAGE_BINDINGS = {
  invoke: "__velmoraBridgeInvoke",
  send: "__velmoraBridgeSend",
  pageStarted: "__velmoraPageStarted",
  windowOpen: "__velmoraWindowOpen",
  mediaAccess: "__velmoraMediaAccess",
} as const;

/** Called by the Node side with a push channel and the push's arguments. */
export const PUSH_HOOK = "__velmoraBridgePush";

export type MediaAccessKind = "media" | "display-capture";

/** The main side's answer to a page's media request. */
export interface MediaAccessAnswer {
  granted: boolean;
  video: boolean;
  audio: boolean;
}

export const MEDIA_REFUSED: MediaAccessAnswer = { granted: false, video: false, audio: false };
