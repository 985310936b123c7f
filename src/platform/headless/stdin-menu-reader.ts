import type net from "node:net";
import { createInterface } from "node:readline";
import type { Disposable } from "../types.js";

/**
 * Reads item numbers typed on standard input: "3" for the tray, "n3" for the notch. The stream
 * is unreferenced: waiting for typing never keeps the process alive by itself.
 */
export function readMenuNumbers(
  input: NodeJS.ReadableStream,
  onNumber: (itemNumber: number) => void,
  onNotchNumber: (rowNumber: number) => void = () => undefined,
): Disposable {
  const lines = createInterface({ input, terminal: false });
  lines.on("line", (line) => {
    const typed = line.trim();
    if (/^\d+$/.test(typed)) onNumber(Number(typed));
    const notchRow = /^n(\d+)$/i.exec(typed);
    if (notchRow) onNotchNumber(Number(notchRow[1]));
  });
  (input as Partial<net.Socket>).unref?.();
  return () => {
    lines.close();
    input.pause();
  };
}
