// Typing on the terminal while the live area redraws: the terminal's own echo would be
// overwritten, so keys are read raw and the line being typed is drawn in the live area.
import { MAX_TYPED_LINE_CHARS } from "../../src/platform/headless/stdin-menu-reader.js";

export interface KeyboardEvents {
  typing(text: string): void;
  line(text: string): void;
  interrupt(): void;
}

const CTRL_C = "\x03";
const ESC = "\x1b";
// eslint-disable-next-line no-control-regex
const PRINTABLE = /^[^\x00-\x1f\x7f-\x9f]$/u;

/** A line editor over raw key presses: Enter hands the line on, Backspace takes a character back. */
export class RawLineEditor {
  private text = "";

  constructor(private readonly events: KeyboardEvents) {}

  take(chunk: string): void {
    // Arrow keys and other escape sequences move nothing here.
    if (chunk.startsWith(ESC)) return;
    for (const character of chunk) {
      if (character === CTRL_C) {
        this.events.interrupt();
        return;
      }
      if (character === "\r" || character === "\n") {
        const line = this.text;
        this.text = "";
        this.events.typing("");
        this.events.line(line);
      } else if (character === "\x7f" || character === "\b") {
        this.text = Array.from(this.text).slice(0, -1).join("");
        this.events.typing(this.text);
      } else if (PRINTABLE.test(character) && this.text.length < MAX_TYPED_LINE_CHARS) {
        this.text += character;
        this.events.typing(this.text);
      }
    }
  }
}
