// The rich-text editor of notes and summaries, reading and writing HTML.

import type { Editor } from "@tiptap/core";
import { EditorContent, useEditor } from "@tiptap/react";
import { useEffect, useRef, useState } from "react";
import { DocumentHtmlWriter } from "./document-html.js";
import { documentEditorExtensions, LINK_ATTRIBUTES } from "./editor-extensions.js";
import { FormattingBar, focusFormattingBar } from "./formatting-bar.js";
import { linkAddressFromAnswer } from "./link-address.js";
import { dropLinkAddress } from "./link-drop.js";
import { LinkPrompt } from "./link-prompt.js";
import "./document-editor.css";

export type DocumentContentStyle = "note" | "summary";

export interface DocumentEditorProps {
  content: string;
  /** The editing area's accessible name. */
  label: string;
  /**
   * Raised for every load the view applies: the document is then replaced by `content` even when
   * that text is unchanged, since the user may have edited it away meanwhile.
   */
  contentRevision?: number;
  /** Called with the whole HTML after every change the user makes. */
  onChange?: (html: string) => void;
  editable?: boolean;
  contentStyle?: DocumentContentStyle;
  placeholder?: string;
  autoFocus?: boolean;
  fillHeight?: boolean;
}

/**
 * The selection as it was when the prompt opened, kept because focus moves to the prompt's input
 * before the answer comes.
 */
interface LinkRequest {
  from: number;
  to: number;
  initialAddress: string;
}

function applyLinkAnswer(editor: Editor, request: LinkRequest, answer: string) {
  const address = linkAddressFromAnswer(answer);
  // Focus and selection are restored first, then the range grows to the whole link around it. A
  // caret in the middle of a link therefore changes or removes the entire link, not a part of it.
  const chain = editor.chain().focus().setTextSelection({ from: request.from, to: request.to }).extendMarkRange("link");
  if (address === "") chain.unsetLink().run();
  else chain.setLink({ href: address, ...LINK_ATTRIBUTES }).run();
}

export function DocumentEditor({
  content,
  label,
  contentRevision = 0,
  onChange,
  editable = true,
  contentStyle = "note",
  placeholder = "Write freely...",
  autoFocus = false,
  fillHeight = false,
}: DocumentEditorProps) {
  const changeHandler = useRef(onChange);
  changeHandler.current = onChange;
  const [linkRequest, setLinkRequest] = useState<LinkRequest | undefined>(undefined);
  const htmlWriter = useRef<DocumentHtmlWriter | undefined>(undefined);
  const htmlOf = (current: Editor): string => {
    if (htmlWriter.current === undefined) htmlWriter.current = new DocumentHtmlWriter(current.schema);
    return htmlWriter.current.html(current.state.doc);
  };

  const root = useRef<HTMLDivElement>(null);
  const linkShortcut = useRef<() => boolean>(() => false);
  const editor = useEditor({
    extensions: documentEditorExtensions(placeholder),
    content,
    editable,
    immediatelyRender: true,
    // The page's style policy refuses injected style elements; the editor's rules are in its stylesheet.
    injectCSS: false,
    // The bar follows the selection through its own state; typing redraws nothing else.
    shouldRerenderOnTransaction: false,
    editorProps: {
      attributes: {
        class: `document-editor__content document-editor__content--${contentStyle}`,
        role: "textbox",
        "aria-multiline": "true",
        "aria-label": label,
      },
      handleDrop: (view, event, _slice, moved) => dropLinkAddress(view, event, moved),
      handleKeyDown: (_view, event) => {
        if (event.key.toLowerCase() === "k" && (event.ctrlKey || event.metaKey) && !event.altKey) {
          event.preventDefault();
          return linkShortcut.current();
        }
        if (event.key === "F10" && event.altKey) return focusFormattingBar(root.current);
        return false;
      },
    },
    onUpdate: ({ editor: changed }) => changeHandler.current?.(htmlOf(changed)),
  });

  useEffect(() => {
    if (!editor.isDestroyed && htmlOf(editor) !== content) editor.commands.setContent(content, { emitUpdate: false });
  }, [editor, content, contentRevision]);

  useEffect(() => {
    if (editor.isEditable !== editable) editor.setEditable(editable, false);
  }, [editor, editable]);

  const focusedOnce = useRef(false);
  useEffect(() => {
    if (!autoFocus || focusedOnce.current) return undefined;
    const frame = requestAnimationFrame(() => {
      focusedOnce.current = true;
      editor.commands.focus("end", { scrollIntoView: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [editor, autoFocus]);

  const askForLink = () => {
    const { from, to } = editor.state.selection;
    const current = editor.getAttributes("link").href as unknown;
    setLinkRequest({ from, to, initialAddress: typeof current === "string" && current !== "" ? current : "https://" });
  };

  // Ctrl+K / Cmd+K asks for a link over a selection, or for the link the cursor is in.
  linkShortcut.current = () => {
    if (!editor.isEditable || (editor.state.selection.empty && !editor.isActive("link"))) return true;
    askForLink();
    return true;
  };

  const answerLink = (answer: string) => {
    if (linkRequest) applyLinkAnswer(editor, linkRequest, answer);
    setLinkRequest(undefined);
  };

  const cancelLink = () => {
    setLinkRequest(undefined);
    editor.commands.focus();
  };

  return (
    <div ref={root} className={fillHeight ? "document-editor document-editor--fill" : "document-editor"}>
      <EditorContent editor={editor} className="document-editor__area" />
      {editable && <FormattingBar editor={editor} onLink={askForLink} />}
      {linkRequest && <LinkPrompt initialAddress={linkRequest.initialAddress} onAnswer={answerLink} onCancel={cancelLink} />}
    </div>
  );
}
