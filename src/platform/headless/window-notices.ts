// What a window did, said on the terminal: a headless window shows nothing, so without a
// line a person cannot tell that "Notes" opened at all.
import type { LineWriter } from "./output.js";
import { terminalText } from "./terminal-text.js";
import type { WindowDisplay } from "./window-display.js";
import type { HeadlessWindow, WindowVisibilityListener } from "./windows.js";

// A meeting window's title names its view last ("Pipeline review › Notes").
const VIEW_SEPARATOR = " › ";

function headlessHint(display: WindowDisplay): string {
  if (display.headed) return "";
  if (display.remoteDebuggingPort !== undefined) {
    return ` (headless: its page is listed at http://127.0.0.1:${display.remoteDebuggingPort}/json)`;
  }
  return " (headless: npm start -- --show-windows or --remote-debugging-port=PORT to see it)";
}

/** "Notes {what}: Pipeline review › Notes", the view first, as a person looks for it. */
function described(title: string): (what: string) => string {
  const shown = terminalText(title);
  const at = shown.lastIndexOf(VIEW_SEPARATOR);
  const view = at < 0 ? shown : shown.slice(at + VIEW_SEPARATOR.length);
  return (what) => `[window] ${view} ${what}: ${shown}`;
}

export function windowNotices(display: WindowDisplay, writeLine: LineWriter): WindowVisibilityListener {
  const hint = headlessHint(display);
  // The title as it was shown: a closed window has no title to ask for.
  const shownAs = new WeakMap<HeadlessWindow, (what: string) => string>();
  return (window, visible) => {
    if (visible) {
      const description = described(window.getTitle());
      shownAs.set(window, description);
      writeLine(`${description("opened")}${hint}`);
      return;
    }
    const description = shownAs.get(window);
    shownAs.delete(window);
    if (description !== undefined) writeLine(description("closed"));
  };
}
