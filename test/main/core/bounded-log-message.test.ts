/*
 * Checks that one log message cannot grow without limit, first on the bounding function alone and
 * then through a running app that receives an oversized session id. The second test looks at the
 * day file, the recent lines and standard output, since each gets its own copy of the line.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { boundLogMessage } from "../../../src/main/core/bounded-log-message.js";
import { createTestApp } from "../../support/test-app.js";

describe("the length of a log message", () => {
  // Lengths are UTF-16 units. In the last case 999 letters, a two-unit emoji and z make 1002; a
  // cut at 1000 would split the emoji, so it moves back to 999 and 3 units are reported as
  // dropped.
  it.each([
    ["a message of 1000 characters", "a".repeat(1000), "a".repeat(1000)],
    ["a longer one", `${"a".repeat(1000)}bc`, `${"a".repeat(1000)}… (2 more characters)`],
    ["a surrogate pair across the cut", `${"a".repeat(999)}😀z`, `${"a".repeat(999)}… (3 more characters)`],
  ])("%s", (_case, message, logged) => {
    expect(boundLogMessage(message)).toBe(logged);
  });

  it("a 10 MB session id in a realtime message puts at most 1000 characters into any line", async () => {
    const { app, output } = await createTestApp();
    await app.start();
    const sessionId = "s".repeat(10_000_000);
    const update = { type: "meeting", action: "update", payload: { status: "active", actionMode: "record", meetingId: "m1", sessionId } };
    app.realtime.receiveMessage(1, JSON.stringify(update));
    await app.log.localLogWriteChain;

    const day = new Date().toISOString().slice(0, 10);
    const dayLines = (await readFile(join(app.log.getLocalLogsPath(), `${day}.log`), "utf8")).split("\n");
    // Proves that the update was logged at all; without it the length checks could pass on a log
    // that lacks the message.
    expect(dayLines.some((line) => line.includes(`meetingSessionId=${"s".repeat(900)}`))).toBe(true);
    // The margin above 1000 leaves room for the timestamp, the prefix and the note on dropped
    // characters.
    for (const line of [...dayLines, ...app.log.recentLogs, ...output.stdoutTexts]) {
      expect(line.length).toBeLessThan(1100);
    }
  });
});
