/*
 * Checks the terminal lines printed when windows open and close. A real window registry creates
 * record windows that draw nothing, and its notices go through a writer into an array. The display
 * settings decide which hint, if any, follows an opening line.
 */
import { describe, expect, it } from "vitest";
import { DroppedMessages } from "../../../src/platform/dropped-messages.js";
import { Lifecycle } from "../../../src/platform/headless/lifecycle.js";
import { RecordWindow } from "../../../src/platform/headless/record-window.js";
import { windowNotices } from "../../../src/platform/headless/window-notices.js";
import { WindowRegistry } from "../../../src/platform/headless/windows.js";

const SIZE = { width: 400, height: 300 };
const HEADLESS = " (headless: npm start -- --show-windows or --remote-debugging-port=PORT to see it)";

/**
 * Builds a fresh registry and line list per test, so window numbering and notices do not carry
 * over.
 */
function registry(display: { headed: boolean; remoteDebuggingPort?: number }) {
  const lines: string[] = [];
  const windows = new WindowRegistry(
    (id, options, nextPageId) => new RecordWindow({ id, options, appRoot: ".", nextPageId, dropped: new DroppedMessages() }),
    new Lifecycle(() => undefined),
    windowNotices({ ...display, remoteDebuggingPort: display.remoteDebuggingPort, notices: [] }, (line) => lines.push(line)),
  );
  return { lines, windows };
}

describe("what a window did, on the terminal", () => {
  it("says a meeting window opened with a hint to see it while headless, and that it closed", () => {
    const { lines, windows } = registry({ headed: false });
    const notes = windows.createWindow({ ...SIZE, show: false, title: "Pipeline review › Notes" });
    // This window is closed without ever being shown, so neither its opening nor its closing is
    // printed.
    windows.createWindow({ ...SIZE, show: false, title: "Velmora Audio Capture" }).close();
    expect(lines).toEqual([]);
    notes.show();
    // A second show of a visible window adds no second line.
    notes.show();
    notes.setTitle("Pipeline\x1b[2J review › Notes");
    notes.close();
    // The name is the part after "›", and the closing line repeats the title from the opening, not
    // the one set later.
    expect(lines).toEqual(["[window] Notes opened: Pipeline review › Notes" + HEADLESS, "[window] Notes closed: Pipeline review › Notes"]);
    windows.createWindow({ ...SIZE, show: true, title: "Settings\n[tray] q) Quit" });
    // Without a "›" the whole title serves as the name, with its line break printed as \n.
    expect(lines.at(-1)).toBe(`[window] Settings\\n[tray] q) Quit opened: Settings\\n[tray] q) Quit${HEADLESS}`);
  });

  it.each([
    ["shown on the desktop", { headed: true }, "[window] Summary opened: Call › Summary"],
    ["reachable by DevTools", { headed: false, remoteDebuggingPort: 9222 }, "[window] Summary opened: Call › Summary (headless: its page is listed at http://127.0.0.1:9222/json)"],
  ])("gives the right hint when %s", (_case, display, line) => {
    const { lines, windows } = registry(display);
    windows.createWindow({ ...SIZE, show: true, title: "Call › Summary" });
    expect(lines).toEqual([line]);
  });
});
