// Dropped addresses become links at the drop point; every other drop is the editor's own.

import type { EditorView } from "@tiptap/pm/view";
import { LINK_ATTRIBUTES } from "./editor-extensions.js";
import { droppedLinkCandidate, hasLinkPrefix } from "./link-address.js";

/** A ProseMirror drop handler: true when it inserted the link itself. */
export function dropLinkAddress(view: EditorView, event: DragEvent, moved: boolean): boolean {
  // Text dragged within the editor moves as the editor moves it.
  if (moved || !event.dataTransfer) return false;
  const candidate = droppedLinkCandidate(event.dataTransfer.getData("text/uri-list"), event.dataTransfer.getData("text/plain"));
  if (!hasLinkPrefix(candidate)) return false;
  const dropPoint = view.posAtCoords({ left: event.clientX, top: event.clientY });
  const linkMark = view.state.schema.marks.link;
  if (!dropPoint || !linkMark) return false;
  event.preventDefault();
  const link = linkMark.create({ href: candidate, ...LINK_ATTRIBUTES });
  view.dispatch(view.state.tr.insert(dropPoint.pos, view.state.schema.text(candidate, [link])));
  return true;
}
