import type { HeadlessMenus } from "./menus.js";
import type { LineWriter } from "./output.js";
import { NO_SUCH_ROW } from "./row-keys.js";
import type { TerminalNotch } from "./terminal-notch/terminal-notch.js";
import { cutText } from "./terminal-text.js";

// What was typed is echoed in the answer only this far.
const ECHO_MAX_CHARS = 40;

export const KEYS_HELP =
  "[keys] type a key and Enter. Tray: s start new meeting, e end current meeting, h hide or show the notch, " +
  "g settings, w open Velmora, v view more, q quit, 1 2 … a listed meeting. Notch: r record, p pause, u resume, " +
  "x stop meeting, k call script, n notes, t transcript, o overview, m summary, d1 d2 … dismiss a tip, " +
  "a audio settings, i meeting settings. ? this help";

/** A line typed on the terminal: the tray's row with that key, else the notch's, else a short answer. */
export function typedKeyHandler(menus: HeadlessMenus, notch: TerminalNotch | undefined, writeLine: LineWriter): (line: string) => void {
  return (line) => {
    const key = line.trim().toLowerCase();
    if (key === "") return;
    if (key === "?") writeLine(KEYS_HELP);
    else if (!menus.typeTrayKey(key) && !notch?.press(key)) {
      writeLine(`[keys] ${JSON.stringify(cutText(key, ECHO_MAX_CHARS))}: ${NO_SUCH_ROW}`);
    }
  };
}
