import type net from "node:net";
import { StringDecoder } from "node:string_decoder";
import type { Disposable } from "../types.js";

/** Longer than any key a person types; the rest of a longer line is dropped unread. */
export const MAX_TYPED_LINE_CHARS = 200;

/**
 * Hands on every line typed on standard input, cut to MAX_TYPED_LINE_CHARS, so that a line
 * without an end never grows without limit. The stream is unreferenced: waiting for typing
 * never keeps the process alive by itself.
 */
export function readTypedLines(input: NodeJS.ReadableStream, onLine: (line: string) => void): Disposable {
  const decoder = new StringDecoder("utf8");
  let pending = "";
  const take = (text: string): void => {
    let rest = text;
    for (let end = rest.indexOf("\n"); end >= 0; end = rest.indexOf("\n")) {
      const line = (pending + rest.slice(0, end)).slice(0, MAX_TYPED_LINE_CHARS);
      pending = "";
      rest = rest.slice(end + 1);
      onLine(line.endsWith("\r") ? line.slice(0, -1) : line);
    }
    pending = (pending + rest.slice(0, MAX_TYPED_LINE_CHARS)).slice(0, MAX_TYPED_LINE_CHARS);
  };
  const onData = (chunk: Buffer | string): void => take(typeof chunk === "string" ? chunk : decoder.write(chunk));
  const onEnd = (): void => {
    if (pending !== "") take("\n");
  };
  input.on("data", onData);
  input.on("end", onEnd);
  (input as Partial<net.Socket>).unref?.();
  return () => {
    input.off("data", onData);
    input.off("end", onEnd);
    input.pause();
  };
}
