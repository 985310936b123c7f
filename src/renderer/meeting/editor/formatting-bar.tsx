// The bar over a selection: bold, italic, underline and link, each pressed while active.

import type { Editor } from "@tiptap/core";
import { useEditorState } from "@tiptap/react";
import { BubbleMenu } from "@tiptap/react/menus";
import type { MouseEvent } from "react";

interface FormattingBarProps {
  editor: Editor;
  /**
   * Link is the one button that doesn't change the text directly, because an address has to be
   * asked for first. The other three run their toggle on the editor at once.
   */
  onLink: () => void;
}

function FormatButton(props: { label: string; name: string; pressed: boolean; onPress: () => void }) {
  // Pressing on mouse down keeps the selection and the cursor in the editor.
  const press = (event: MouseEvent) => {
    // The browser's default for a mouse press would move focus to the button, so it has to be
    // cancelled before the action runs.
    event.preventDefault();
    props.onPress();
  };
  return (
    <button
      type="button"
      className={`formatting-bar__button formatting-bar__button--${props.name}`}
      aria-pressed={props.pressed}
      onMouseDown={press}
    >
      {props.label}
    </button>
  );
}

export function FormattingBar({ editor, onLink }: FormattingBarProps) {
  // The editor component doesn't redraw on transactions, so the pressed states are subscribed to
  // here. Without this subscription a button would keep its old look after the selection moved or
  // a mark was toggled.
  const active = useEditorState({
    editor,
    // Returning just these four flags limits redraws: typing more bold text leaves them equal, so
    // the bar isn't rendered again.
    selector: ({ editor: current }) => ({
      bold: current.isActive("bold"),
      italic: current.isActive("italic"),
      underline: current.isActive("underline"),
      link: current.isActive("link"),
    }),
  });
  // Shown only for a non-empty selection in an editable document, so a bare caret, even one inside
  // a link, brings up no bar.
  return (
    <BubbleMenu
      editor={editor}
      className="formatting-bar"
      shouldShow={({ editor: current, state }) => current.isEditable && !state.selection.empty}
      options={{ placement: "top", offset: 8 }}
    >
      <FormatButton label="B" name="bold" pressed={active.bold} onPress={() => editor.chain().focus().toggleBold().run()} />
      <FormatButton
        label="I"
        name="italic"
        pressed={active.italic}
        onPress={() => editor.chain().focus().toggleItalic().run()}
      />
      <FormatButton
        label="U"
        name="underline"
        pressed={active.underline}
        onPress={() => editor.chain().focus().toggleUnderline().run()}
      />
      <FormatButton label="Link" name="link" pressed={active.link} onPress={onLink} />
    </BubbleMenu>
  );
}
