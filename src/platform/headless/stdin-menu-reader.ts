import type net from "node:net";
import { createInterface } from "node:readline";
import type { Disposable } from "../types.js";

/**
 * Hands on every line typed on standard input. The stream is unreferenced: waiting for
 * typing never keeps the process alive by itself.
 */
export function readTypedLines(input: NodeJS.ReadableStream, onLine: (line: string) => void): Disposable {
  const lines = createInterface({ input, terminal: false });
  lines.on("line", onLine);
  (input as Partial<net.Socket>).unref?.();
  return () => {
    lines.close();
    input.pause();
  };
}
