// A Linux user's recorded meeting, driven only through the terminal notch of the running app:
// an announced "record" meeting, its "Record" row, captions at the service, "Pause" and
// "Resume", and "Stop meeting" ending it at the service.
import { describe, expect, it } from "vitest";
import type { RecordedMessage } from "../../dev/service/index.js";
import { audioFixtures, SPOKEN_SENTENCES } from "../support/audio-fixtures.js";
import { chromiumPath, startChromiumRecordingApp } from "../support/chromium-recording-app.js";
import { latestNotchRows } from "../support/terminal-notch-rows.js";

const WAIT_MS = 30000;

function actionOf(message: RecordedMessage): string | undefined {
  return (message.parsed as { action?: string } | undefined)?.action;
}

function captionTextOf(message: RecordedMessage): string | undefined {
  if (actionOf(message) !== "caption_part_upserted") return undefined;
  return (message.parsed as { payload: { message: string } }).payload.message;
}

describe.skipIf(!chromiumPath)("a meeting recorded through the terminal notch", () => {
  it("records, pauses, resumes and stops an announced meeting from typed notch rows", { timeout: 180000 }, async () => {
    const fixtures = await audioFixtures();
    const { service, terminalLines, typeLine, waitForLog } = await startChromiumRecordingApp({
      microphoneFile: fixtures.speechWithPauses,
      script: SPOKEN_SENTENCES,
    });
    /** Types the row's key once the notch shows it; answers how many lines were printed by then. */
    const press = async (label: string) => {
      typeLine(await terminalLines.waitUntil((all) => latestNotchRows(all).get(label), `the notch row "${label}"`, WAIT_MS));
      return terminalLines.list().length;
    };
    const waitForNotchLine = (text: string, from = 0) =>
      terminalLines.waitUntil((all) => (all.slice(from).includes(text) ? true : undefined), text, WAIT_MS);
    /** Index of the first realtime message at or after `from` with that action. */
    const waitForAction = (action: string, from = 0) =>
      service.control
        .waitForMessage((message) => actionOf(message) === action && service.control.messages().indexOf(message) >= from, {
          timeoutMs: WAIT_MS,
        })
        .then((message) => service.control.messages().indexOf(message));
    const captionsBetween = (from: number, to: number) =>
      service.control.messages().slice(from, to).flatMap((message) => captionTextOf(message) ?? []);

    const { payload } = service.control.announceMeeting({ status: "active", actionMode: "record", title: "Pipeline review" });
    const { sessionId } = payload;
    await waitForNotchLine("[notch]    Pipeline review (active)");

    await press("Record");
    const firstCaption = await waitForAction("caption_part_upserted");
    const [firstText] = captionsBetween(firstCaption, firstCaption + 1);
    expect(SPOKEN_SENTENCES.some((sentence) => sentence.startsWith(firstText!))).toBe(true);

    const pausedAtLine = await press("Pause");
    const paused = await waitForAction("transcription_paused");
    await waitForNotchLine("[notch]    recording idle, transcription paused", pausedAtLine);

    const resumedAtLine = await press("Resume");
    const resumed = await waitForAction("transcription_resumed", paused);
    await waitForNotchLine("[notch]    recording recording, transcription transcribing", resumedAtLine);
    // The capture was stopped and flushed before the pause was sent: nothing was heard while paused.
    expect(captionsBetween(paused, resumed)).toEqual([]);
    await waitForAction("caption_part_upserted", resumed);

    const stoppedAtLine = await press("Stop meeting");
    await service.control.waitForProcedureCall("engage.meetings.endLiveSession", { timeoutMs: WAIT_MS });
    await waitForNotchLine("[notch]    Pipeline review (ended)", stoppedAtLine);
    await waitForLog((message) => message === `Live meeting session stopped: meetingSessionId=${sessionId}`, "the service's end");
    expect(service.control.meetingSessions().find((session) => session.sessionId === sessionId)?.status).toBe("ended");
  });
});
