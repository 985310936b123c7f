// The road of one capture event, built from hand-made ports only: the bridge notification, the
// capture events, the caption upload, and the realtime send at the end of it.
import { describe, expect, it } from "vitest";
import type { BridgeNotificationHandler } from "../../../src/main/window-bridge/window-bridge-handlers.js";
import type { LiveMeetingContext } from "../../../src/main/meetings/live-meeting-context.js";
import { CaptionUpload } from "../../../src/main/transcription/caption-upload.js";
import { LiveTranscriptionEvents } from "../../../src/main/transcription/live-transcription-events.js";
import { installTranscriptionBridgeHandlers } from "../../../src/main/transcription/transcription-bridge-handlers.js";
import { CAPTURE_EVENT, type CaptureEvent } from "../../../src/shared/capture-protocol.js";
import { INITIAL_MEETING_RECORDING_STATUS, type MeetingRecordingStatus } from "../../../src/shared/meeting-recording-status.js";
import { handCommonPort } from "../../support/hand-common-port.js";
import { makeTempFolder } from "../../support/temp-folder.js";

/**
 * The only meeting the ports below know; getContext gives undefined for another session id.
 */
const CONTEXT: LiveMeetingContext = {
  meetingId: "meeting-1",
  sessionId: "session-1",
  route: "/meetings/meeting-1/sessions/session-1",
  actionMode: "record",
  status: "active",
  transcriptionStatus: "transcribing",
};

/**
 * Joins the real bridge handlers, LiveTranscriptionEvents and CaptionUpload. A payload given to
 * fromPage passes through the installed handler to the events object, which hands transcripts to
 * the upload and coaching events to the coachingEvents list. What leaves the road is read from
 * common.sent and common.logs.
 */
async function buildRoad() {
  // The upload and the events are built on this same port, so one link switch and one list of logs
  // serve the whole road.
  const common = handCommonPort({ linkOpen: true });
  // Both objects read this one status through a function. replaceMeetingSession does nothing
  // below, so the session stays the pending one for the whole test.
  const meetingSession: MeetingRecordingStatus = { ...INITIAL_MEETING_RECORDING_STATUS, pendingMeetingSessionId: CONTEXT.sessionId };
  const dataFolder = await makeTempFolder("velmora-walk-");
  const coachingEvents: CaptureEvent[] = [];
  const captions = new CaptionUpload({
    ...common,
    userDataPath: () => dataFolder,
    meetingSession: () => meetingSession,
    getContext: (id) => (id === CONTEXT.sessionId ? CONTEXT : undefined),
    isNativeRecordedMeetingSession: (id) => id === CONTEXT.sessionId,
  });
  const events = new LiveTranscriptionEvents({
    ...common,
    meetingSession: () => meetingSession,
    replaceMeetingSession: () => undefined,
    getContext: (id) => (id === CONTEXT.sessionId ? CONTEXT : undefined),
    showLiveMeetingNotification: () => undefined,
    sendTranscriptionControl: () => undefined,
    updateMeetingAudioLevel: () => undefined,
    showPermissionSetupIfNeeded: () => undefined,
    noteAudioChunk: () => undefined,
    emitStatusForAudioChunk: () => undefined,
    selectMicrophone: () => undefined,
    // This is where the two real classes meet: the upload's answer goes back to the events object,
    // whose log line says "sent".
    sendNativeCaptionPartUpserted: (part) => captions.sendNativeCaptionPartUpserted(part),
    forgetCapture: () => undefined,
    handleNativeDictationEvent: () => undefined,
    restartLiveCoachingIfNeeded: () => undefined,
    handleCoachingCaptureEvent: (event) => coachingEvents.push(event),
  });
  // Handlers are kept by name so that a test can play the page and call one directly.
  const notifications = new Map<string, BridgeNotificationHandler>();
  installTranscriptionBridgeHandlers({
    handleRequest: () => undefined,
    onNotification: (name, handler) => notifications.set(name, handler),
    background: common.background,
    getStatus: () => {
      // The notifications sent here need no status, so a request for one throws instead of getting
      // an invented answer.
      throw new Error("no status on this road");
    },
    selectMicrophone: () => undefined,
    startNativeMeetingDictation: () => Promise.resolve(),
    stopNativeMeetingDictation: () => Promise.resolve(),
    requestAudioCapturePermissions: () => undefined,
    preflightSystemAudioPermission: () => Promise.resolve(),
    openAudioCaptureSettings: () => Promise.resolve(),
    handleLiveTranscriptionCaptureEvent: (event) => events.handleLiveTranscriptionCaptureEvent(event),
    markCaptureWindowReady: () => undefined,
  });
  // The optional call does nothing when no handler has this name, so the tests that expect a
  // message also prove that the handler was registered. The sender is a bare object with an id,
  // cast past its type.
  const fromPage = (payload: unknown) => notifications.get("sendLiveTranscriptionCaptureEvent")?.({ id: 1 } as never, payload);
  return { common, captions, coachingEvents, fromPage };
}

/**
 * With segmentIndex left at 0, calls with different texts are versions of one caption, whose id
 * ends in "remote-0".
 */
const finalText = (text: string, segmentIndex = 0) => ({
  type: CAPTURE_EVENT.transcriptFinal,
  meetingSessionId: CONTEXT.sessionId,
  source: "remote",
  provider: "gemini-live",
  text,
  segmentIndex,
});

describe("a capture event on its way from the page to the realtime link, through hand-made ports", () => {
  it("a final transcript becomes one caption message on the link, and the same part again sends nothing", async () => {
    const { common, fromPage } = await buildRoad();
    fromPage(finalText("Hello there"));
    // Same caption id and same text: the version does not rise, and neither a second message nor a
    // second log line may appear.
    fromPage(finalText("Hello there"));

    expect(common.sent).toHaveLength(1);
    // isMe is false because the source is remote, and isFinal is true because the event is
    // transcriptFinal.
    expect(common.sent[0]).toMatchObject({
      type: "meeting_session",
      action: "caption_part_upserted",
      payload: { captionId: "desktop-local-session-1-remote-0", version: 1, message: "Hello there", isMe: false, isFinal: true },
    });
    expect(common.logs.filter((line) => line.startsWith("Live transcription final"))).toEqual([
      'Live transcription final: meetingSessionId=session-1 provider=gemini-live source=remote sent text="Hello there"',
    ]);
  });

  it("with the link down the caption waits, and the flush sends its latest version once", async () => {
    const { common, captions, fromPage } = await buildRoad();
    // The link starts open, and sends look at this flag when they are made, so it can be switched
    // after the road is built.
    common.link.open = false;
    fromPage(finalText("First words"));
    fromPage(finalText("First words, corrected"));
    // Both texts belong to segment 0, so the second replaced the first in the queue.
    expect(captions.pendingNativeCaptionMessages.size).toBe(1);

    common.link.open = true;
    // Opening the link by its flag runs no connection handling, so the test asks for the flush
    // itself.
    captions.flushPendingNativeCaptionMessages();
    // Version 1 never left the queue, so the first message the link sees is already version 2.
    expect(common.sent.map((message) => message.payload)).toMatchObject([{ version: 2, message: "First words, corrected" }]);
    expect(common.logs).toContain("Flushed queued native transcript parts: flushed=1 remaining=0");
  });

  it("coaching events go to the coaching side, and what is not a capture event goes nowhere", async () => {
    const { common, coachingEvents, fromPage } = await buildRoad();
    fromPage({ type: CAPTURE_EVENT.coachingStarted, meetingSessionId: CONTEXT.sessionId, leaseId: "lease-1" });
    // An unknown type is dropped without an error, even though the payload carries a text like a
    // transcript does.
    fromPage({ type: "not-an-event", text: "ignored" });
    expect(coachingEvents).toEqual([{ type: CAPTURE_EVENT.coachingStarted, meetingSessionId: CONTEXT.sessionId, leaseId: "lease-1" }]);
    // Coaching events stay inside the app on this road and put nothing on the realtime link.
    expect(common.sent).toEqual([]);
  });
});
