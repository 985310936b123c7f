// The bar over a selection: bold, italic, underline and link, each pressed while active. It is a
// toolbar as WAI-ARIA has it: one tab stop, the arrow keys move between its buttons, Escape goes
// back to the text, and Alt+F10 in the text reaches it.

import type { Editor } from "@tiptap/core";
import { useEditorState } from "@tiptap/react";
import { BubbleMenu } from "@tiptap/react/menus";
import { useRef, useState, type KeyboardEvent, type MouseEvent } from "react";

interface FormattingBarProps {
  editor: Editor;
  /**
   * Link is the one button that doesn't change the text directly, because an address has to be
   * asked for first. The other three run their toggle on the editor at once.
   */
  onLink: () => void;
}

interface FormatButtonProps {
  label: string;
  name: string;
  accessibleName: string;
  shortcut: string;
  pressed: boolean;
  focusable: boolean;
  onPress: () => void;
}

function FormatButton({ label, name, accessibleName, shortcut, pressed, focusable, onPress }: FormatButtonProps) {
  // Pressing on mouse down keeps the selection and the cursor in the editor.
  const pressWithMouse = (event: MouseEvent) => {
    event.preventDefault();
    onPress();
  };
  return (
    <button
      type="button"
      className={`formatting-bar__button formatting-bar__button--${name}`}
      aria-label={accessibleName}
      aria-keyshortcuts={shortcut}
      title={`${accessibleName} (${shortcut.replace("Control", "Ctrl")})`}
      aria-pressed={pressed}
      tabIndex={focusable ? 0 : -1}
      onMouseDown={pressWithMouse}
      // Enter and Space click without a mouse press; a mouse click was handled on its press.
      onClick={(event) => {
        if (event.detail === 0) onPress();
      }}
    >
      {label}
    </button>
  );
}

const isMac = /Mac|iPhone|iPad/.test(navigator.platform);
const MOD = isMac ? "Meta" : "Control";

export function FormattingBar({ editor, onLink }: FormattingBarProps) {
  const [focusIndex, setFocusIndex] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  const active = useEditorState({
    editor,
    selector: ({ editor: current }) => ({
      bold: current.isActive("bold"),
      italic: current.isActive("italic"),
      underline: current.isActive("underline"),
      link: current.isActive("link"),
    }),
  });

  const buttons = [
    { label: "B", name: "bold", accessibleName: "Bold", shortcut: `${MOD}+B`, pressed: active.bold, onPress: () => editor.chain().focus().toggleBold().run() },
    { label: "I", name: "italic", accessibleName: "Italic", shortcut: `${MOD}+I`, pressed: active.italic, onPress: () => editor.chain().focus().toggleItalic().run() },
    { label: "U", name: "underline", accessibleName: "Underline", shortcut: `${MOD}+U`, pressed: active.underline, onPress: () => editor.chain().focus().toggleUnderline().run() },
    { label: "Link", name: "link", accessibleName: "Link", shortcut: `${MOD}+K`, pressed: active.link, onPress: onLink },
  ];

  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = buttons.length - 1;
    const next: Record<string, number> = {
      ArrowRight: focusIndex === last ? 0 : focusIndex + 1,
      ArrowLeft: focusIndex === 0 ? last : focusIndex - 1,
      Home: 0,
      End: last,
    };
    if (event.key === "Escape") {
      event.preventDefault();
      editor.commands.focus();
      return;
    }
    const index = next[event.key];
    if (index === undefined) return;
    event.preventDefault();
    setFocusIndex(index);
    bar.current?.querySelectorAll<HTMLButtonElement>("button")[index]?.focus();
  };

  return (
    <BubbleMenu
      editor={editor}
      className="formatting-bar"
      shouldShow={({ editor: current, state }) => current.isEditable && !state.selection.empty}
      options={{ placement: "top", offset: 8 }}
    >
      <div ref={bar} className="formatting-bar__buttons" role="toolbar" aria-label="Formatting" onKeyDown={moveFocus}>
        {buttons.map((button, index) => (
          <FormatButton key={button.name} {...button} focusable={index === focusIndex} />
        ))}
      </div>
    </BubbleMenu>
  );
}

/** Alt+F10 from the text: the formatting bar's first button, when the bar is shown. */
export function focusFormattingBar(root: HTMLElement | null): boolean {
  const first = root?.querySelector<HTMLButtonElement>('.formatting-bar [role="toolbar"] button[tabindex="0"]');
  if (!first || first.closest<HTMLElement>(".formatting-bar")?.style.visibility === "hidden") return false;
  first.focus();
  return true;
}
