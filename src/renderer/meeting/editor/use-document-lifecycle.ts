// What both document views do for their lifetime: load at once and on every push, flush unsaved
// text when the page unloads, and stop the save debounce when the view goes away.

import { useEffect } from "react";
import type { DocumentDraft } from "./document-draft.js";

export function useDocumentLifecycle(
  draft: DocumentDraft,
  /** `fromPush` when the service said the document changed. */
  load: (fromPush: boolean) => Promise<void>,
  onPush: (callback: () => void) => () => void,
): void {
  useEffect(() => {
    void load(false);
    const unsubscribe = onPush(() => void load(true));
    const flush = () => draft.flushIfDirty();
    window.addEventListener("beforeunload", flush);
    return () => {
      unsubscribe();
      window.removeEventListener("beforeunload", flush);
      draft.dispose();
    };
  }, [draft, load, onPush]);
}
