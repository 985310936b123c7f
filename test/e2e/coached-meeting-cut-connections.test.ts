// A coached, recorded meeting whose provider connections are all ended every few seconds, as
// the live service ends them after about ten minutes: the coaching session, the transcription
// sessions and the recording all go on over the cuts, without a restart.
import { describe, expect, it } from "vitest";
import type { RecordedMessage } from "../../dev/service/index.js";
import { audioFixtures, SPOKEN_SENTENCES } from "../support/audio-fixtures.js";
import { chromiumPath, startChromiumRecordingApp } from "../support/chromium-recording-app.js";

const WAIT_MS = 60000;
const CONNECTION_LIFETIME_MS = 2000;
const CUTS = 5;
const CAPTION = "What does the renewal cost?";

/** The text each caption of one side ended with, in order, leaving out the newest, which may still grow. */
function doneCaptions(messages: readonly RecordedMessage[], isMe: boolean): string[] {
  const texts = new Map<string, string>();
  for (const message of messages) {
    type Upserted = { action?: string; payload?: { captionId: string; message: string; isMe: boolean } };
    const { action, payload } = (message.parsed ?? {}) as Upserted;
    if (action === "caption_part_upserted" && payload?.isMe === isMe) texts.set(payload.captionId, payload.message);
  }
  return [...texts.values()].slice(0, -1);
}

function isCaption(message: RecordedMessage, isMe: boolean): boolean {
  const parsed = message.parsed as { action?: string; payload?: { isMe?: boolean } } | undefined;
  return parsed?.action === "caption_part_upserted" && parsed.payload?.isMe === isMe;
}

describe.skipIf(!chromiumPath)("a coached, recorded meeting whose provider connections are cut every few seconds", () => {
  it.for([
    { coachingStarts: "once the capture runs", attachedToLocalAudio: true },
    { coachingStarts: "before the recording", attachedToLocalAudio: false },
  ])(
    "with coaching started $coachingStarts, keeps its coaching, its captions and its recording over the cuts without a restart",
    { timeout: 240000 },
    async ({ attachedToLocalAudio }) => {
      const fixtures = await audioFixtures();
      const { app, service, gemini, captureEvents, waitForLog } = await startChromiumRecordingApp({
        microphoneFile: fixtures.speechWithPauses,
        script: SPOKEN_SENTENCES,
      });
      gemini.control.configure({ connectionLifetimeMs: CONNECTION_LIFETIME_MS });
      const announced = { status: "active", actionMode: "record", title: "Renewal" } as const;
      const withScript = { ...announced, talkingPointDocumentId: "doc-renewal" };
      const { payload } = service.control.announceMeeting(attachedToLocalAudio ? announced : withScript);
      const { sessionId } = payload;
      const coachingStarted = `Live coaching started: meetingSessionId=${sessionId} attachedToLocalAudio=${attachedToLocalAudio}`;
      await waitForLog((message) => message.startsWith("Websocket MESSAGE") && message.includes('title="Renewal"'), "the announcement");
      if (!attachedToLocalAudio) await waitForLog((message) => message === coachingStarted, "the coaching start");
      app.notchActions.handleMacMeetingSessionAction("START_RECORDING", sessionId);
      const captureStarted = `Meeting session live transcription started: meetingSessionId=${sessionId}`;
      await waitForLog((message) => message.startsWith(captureStarted), "the capture to start");
      if (attachedToLocalAudio) {
        // The call script comes while the capture runs, so coaching takes over the microphone.
        service.control.announceMeeting({ ...payload, talkingPointDocumentId: withScript.talkingPointDocumentId });
        await waitForLog((message) => message === coachingStarted, "the coaching start");
      }

      const openCoaching = () =>
        gemini.control.received.waitUntil(
          () => gemini.control.connections().find(({ role, open, setupCompleted }) => role === "coaching" && open && setupCompleted),
          "an open coaching connection",
          WAIT_MS,
        );
      for (let cut = 0; cut < CUTS; cut += 1) await gemini.control.waitForClose((await openCoaching()).id, WAIT_MS);
      const beforeNewest = new Set(service.control.messages());
      const newest = await openCoaching();
      expect(newest.resumedWith).toBeDefined();

      // The newest coaching connection hears the microphone it took over, and is given the meeting's captions.
      if (attachedToLocalAudio) await gemini.control.waitForAudioChunks(1, { connectionId: newest.id }, WAIT_MS);
      service.control.pushCaptionBatch(sessionId, { captions: [{ text: CAPTION }] });
      await gemini.control.received.waitUntil(
        (messages) => messages.find(({ connectionId, kind, raw }) => connectionId === newest.id && kind === "text" && raw.includes(CAPTION)),
        "the caption on the newest coaching connection",
        WAIT_MS,
      );
      // The transcription sessions were cut as often, and both sides' captions still reach the service.
      await gemini.control.received.waitUntil(
        () => {
          const cut = gemini.control.connections().filter(({ role, closeReason }) => role === "transcription" && closeReason === "go-away handoff");
          return cut.length >= CUTS ? cut : undefined;
        },
        `${CUTS} transcription connections cut`,
        WAIT_MS,
      );
      for (const isMe of [true, false]) {
        await service.control.waitForMessage((message) => !beforeNewest.has(message) && isCaption(message, isMe), { timeoutMs: WAIT_MS });
      }
      // Every caption is a whole sentence: none was cut in two where a connection ended.
      for (const isMe of [true, false]) {
        const captions = doneCaptions(service.control.messages(), isMe);
        expect(captions.filter((caption) => !(SPOKEN_SENTENCES as readonly string[]).includes(caption))).toEqual([]);
      }

      // One recording all along, and the coaching lease was never given back.
      expect(captureEvents.list().filter((event) => event.type === "recording-started")).toHaveLength(1);
      const ends = captureEvents.list().filter(({ type }) => type === "recording-stopped" || type === "coaching-stopped");
      expect(ends).toEqual([]);
      expect(service.control.procedureCalls("engage.meetings.releaseLiveCoachingSession")).toEqual([]);
    },
  );
});
