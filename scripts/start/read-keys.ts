// The keys typed to `npm start`: on a terminal read raw and edited in the live area, through a
// pipe read as lines; either way every line is bounded before it is handed on.
import { readTypedLines } from "../../src/platform/headless/stdin-menu-reader.js";
import { RawLineEditor } from "./keyboard.js";
import type { Screen } from "./screen.js";

export interface KeyReading {
  terminal: boolean;
  screen: Screen;
  /** Ctrl-C, which a raw terminal hands over as a key instead of a signal. */
  interrupt(): void;
}

/** Reads typed lines until the returned function is called. */
export function readKeys(reading: KeyReading, onLine: (line: string) => void): () => void {
  const input = process.stdin;
  if (!reading.terminal) return readTypedLines(input, onLine);
  const editor = new RawLineEditor({
    typing: (text) => reading.screen.setTyped(text),
    line: onLine,
    interrupt: reading.interrupt,
  });
  input.setRawMode(true);
  input.setEncoding("utf8");
  const onData = (chunk: string): void => editor.take(chunk);
  input.on("data", onData);
  input.unref();
  return () => {
    input.off("data", onData);
    input.setRawMode(false);
    input.pause();
  };
}
