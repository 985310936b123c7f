import type { Clipboard } from "../types.js";

/** The clipboard, kept in memory. */
export class MemoryClipboard implements Clipboard {
  text = "";

  writeText(text: string): void {
    this.text = text;
  }
}
