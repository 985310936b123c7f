// The editor's formats: the standard blocks and marks, underline, links and a placeholder.

import type { Extensions } from "@tiptap/core";
import { Placeholder } from "@tiptap/extensions";
import StarterKit from "@tiptap/starter-kit";

/** Every link the editor makes or keeps opens in a new window, without handing over the page. */
export const LINK_ATTRIBUTES = { target: "_blank", rel: "noopener noreferrer" } as const;

export function documentEditorExtensions(placeholder: string): Extensions {
  return [
    StarterKit.configure({
      // An extra empty paragraph after a closing list or quote would change the saved HTML.
      trailingNode: false,
      link: {
        autolink: true,
        linkOnPaste: true,
        openOnClick: true,
        defaultProtocol: "https",
        HTMLAttributes: { ...LINK_ATTRIBUTES },
      },
    }),
    Placeholder.configure({ placeholder }),
  ];
}
