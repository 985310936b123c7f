/*
 * Checks which log lines npm start puts on the screen and how it finds the data folder in them.
 * Routine lines of the desktop's own log stay hidden without verbose, but its failures and lines
 * from elsewhere are shown.
 */
import { describe, expect, it } from "vitest";
import { shownOnScreen, userDataPathOf } from "../../../scripts/start/log-lines.js";

describe("the program's log on npm start's screen", () => {
  it.each([
    ["[velmora-desktop] [7:44:37 AM] Velmora account connected", false],
    ["[velmora-desktop] [7:44:37 AM] Meeting session recording requested: meetingSessionId=s-1", false],
    ["[velmora-desktop] [7:44:37 AM] Failed to upload captions: error=TRPCClientError: down", true],
    ["[velmora-desktop] [7:44:37 AM] Websocket rejected the handshake", true],
    ["[tray] s) Start new meeting", true],
    ["[window] Notes opened: Pipeline review › Notes", true],
    ["Velmora Desktop starting (pid=1, packaged=false)", true],
  ])("shows %j without --verbose: %s", (line, shown) => {
    expect(shownOnScreen(line, false)).toBe(shown);
    // With verbose on, the hidden lines appear as well.
    expect(shownOnScreen(line, true)).toBe(true);
  });

  it("finds the data folder in the log line that names it", () => {
    expect(userDataPathOf("[velmora-desktop] [7:44:37 AM] User data path: /tmp/x/Velmora Dev")).toBe("/tmp/x/Velmora Dev");
    // The same words under another tag do not count, so a tray label cannot pass for the data
    // folder.
    expect(userDataPathOf("[tray] User data path: /tmp/fake")).toBeUndefined();
  });
});
