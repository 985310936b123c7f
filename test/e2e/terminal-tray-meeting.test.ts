// A Linux user's impromptu meeting, driven only through the terminal tray of the running app:
// "Start new meeting", captions at the service, "End current meeting" ending it there, "Quit".
import { describe, expect, it } from "vitest";
import type { RecordedMessage } from "../../dev/service/index.js";
import { audioFixtures, SPOKEN_SENTENCES } from "../support/audio-fixtures.js";
import { chromiumPath, startChromiumRecordingApp } from "../support/chromium-recording-app.js";

const WAIT_MS = 30000;
const ROW = /^\[tray\] +(\w+)\) (.*?)\s*$/;

/** The keys of the clickable rows of the tray menu printed last, by label. */
function latestRows(lines: readonly string[]): Map<string, string> {
  let rows = new Map<string, string>();
  let previousWasTray = false;
  for (const line of lines) {
    const isTray = line.startsWith("[tray]");
    // Each printing of the menu starts again.
    if (isTray && !previousWasTray) rows = new Map();
    const row = ROW.exec(line);
    if (row) rows.set(row[2]!, row[1]!);
    previousWasTray = isTray;
  }
  return rows;
}

const actionOf = (message: RecordedMessage) => (message.parsed as { action?: string } | undefined)?.action;

describe.skipIf(!chromiumPath)("a meeting run from the terminal tray", () => {
  it("starts an impromptu meeting, captions it at the service, ends it and quits, from typed tray rows", { timeout: 180000 }, async () => {
    const fixtures = await audioFixtures();
    const { service, terminalLines, typeLine, exited } = await startChromiumRecordingApp({
      microphoneFile: fixtures.speechWithPauses,
      script: SPOKEN_SENTENCES,
    });
    const rowOf = (label: string) => terminalLines.waitUntil((all) => latestRows(all).get(label), `the tray row "${label}"`, WAIT_MS);
    const press = async (label: string) => typeLine(await rowOf(label));

    await terminalLines.waitUntil((all) => (all.some((line) => line.includes("Velmora: Connected")) ? true : undefined), "Connected", WAIT_MS);
    await press("Start new meeting");
    const created = await service.control.waitForProcedureCall("engage.meetings.createImpromptuLiveSession", { timeoutMs: WAIT_MS });
    const caption = await service.control.waitForMessage((message) => actionOf(message) === "caption_part_upserted", { timeoutMs: WAIT_MS });
    const text = (caption.parsed as { payload: { message: string } }).payload.message;
    expect(SPOKEN_SENTENCES.some((sentence) => sentence.startsWith(text))).toBe(true);

    await press("End current meeting");
    await service.control.waitForProcedureCall("engage.meetings.endLiveSession", { timeoutMs: WAIT_MS });
    const sessionId = (created.outcome as { ok: true; result: { sessionId: string } }).result.sessionId;
    expect(service.control.meetingSessions().find((session) => session.sessionId === sessionId)?.status).toBe("ended");
    // With the meeting over, the tray offers a new one again.
    await rowOf("Start new meeting");

    await press("Quit");
    await exited;
  });
});
