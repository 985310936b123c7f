// The tray and the notch as the program prints them for a launcher that draws them in place.
import { BLOCK_LINE_PREFIX } from "../../src/platform/headless/output.js";
import { terminalText } from "../../src/platform/headless/terminal-text.js";
import type { BlockName } from "./screen.js";

export interface Block {
  name: BlockName;
  lines: string[];
}

/** The block a `[block]` line carries, or undefined for any other line. */
export function blockOf(line: string): Block | undefined {
  if (!line.startsWith(BLOCK_LINE_PREFIX)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(line.slice(BLOCK_LINE_PREFIX.length));
  } catch {
    return undefined;
  }
  const { name, lines } = (parsed ?? {}) as { name?: unknown; lines?: unknown };
  if ((name !== "tray" && name !== "notch") || !Array.isArray(lines)) return undefined;
  return { name, lines: lines.map((blockLine) => terminalText(String(blockLine), Number.MAX_SAFE_INTEGER)) };
}
