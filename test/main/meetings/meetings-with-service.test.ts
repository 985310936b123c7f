/*
 * Runs the app against a simulated service over a real socket and follows one meeting from its
 * announcement through pause, resume and summary to its end. Announcements travel from the service
 * into the registry and onto the notch, and buttons pressed on the notch travel back as messages
 * the service receives. Since this traffic takes real time, the steps wait for a visible effect
 * before the next check.
 */
import { describe, expect, it } from "vitest";
import { startServiceSimulator, type ServiceSimulator } from "../../../dev/service/index.js";
import { holdIssuedKey, hostsFor, stopAfterTest } from "../../support/simulated-service.js";
import { createMeetingsHarness, type MeetingsHarness } from "./support.js";

/** Lets real socket traffic run until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Ten seconds on a monotonic clock, so a change of the system time cannot shorten or stretch the
  // wait.
  const deadline = performance.now() + 10000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // Yields a full turn of the event loop, in which socket callbacks can run. Awaiting an already
    // resolved promise would only drain microtasks and keep them from running.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function connected(): Promise<{ harness: MeetingsHarness; service: ServiceSimulator }> {
  const service = await startServiceSimulator();
  const harness = await createMeetingsHarness({ hosts: hostsFor(service), signedIn: false });
  const { app } = harness;
  // Registered before connecting, so a timeout further down still stops the app and the service.
  stopAfterTest(app, service);
  // The harness starts signed out, so the key has to be held before the connection is opened.
  holdIssuedKey(app, service);
  app.realtime.connectWebsocket(true);
  // Callers get a link on which the service has already answered.
  await until(() => harness.logs().includes("Device info acknowledged"), "the device reply");
  return { harness, service };
}

function payloadOf(message: { parsed: unknown }): Record<string, unknown> {
  return (message.parsed as { payload: Record<string, unknown> }).payload;
}

describe("meetings announced by the service", () => {
  it("are registered, shown and ended; pause and resume go back to the service exactly", async () => {
    const { harness, service } = await connected();
    const { app } = harness;
    const { payload } = service.control.announceMeeting({ status: "active", title: "Pipeline review", platform: "zoom", language: "en-GB" });
    await until(() => app.registry.getContext(payload.sessionId) !== undefined, "the meeting update");

    expect(app.status.getStatus().meetingSession).toMatchObject({ pendingMeetingSessionId: payload.sessionId, notificationState: "shown" });
    // Compares the whole record, so a new or dropped field shows up here. Missing texts are empty
    // strings, flags are the texts true and false, and chatId repeats the session id.
    expect(harness.addon().lastNotification()).toEqual({
      status: "active",
      meetingSessionId: payload.sessionId,
      meetingId: payload.meetingId,
      chatId: payload.sessionId,
      noteDocumentId: "",
      route: `/engage/meetings/${payload.meetingId}/sessions/${payload.sessionId}`,
      platform: "zoom",
      actionMode: "open",
      title: "Pipeline review",
      body: "",
      transcriptionStatus: "",
      recordingState: "idle",
      summaryStatus: "",
      audioLevel: 0,
      mode: "",
      setupStep: "",
      microphonePermission: "",
      screenRecordingPermission: "",
      detectedMeetingPrompt: "false",
      detectedMeetingAutoAction: "",
      attentionEvent: "",
      playAttentionSound: "false",
      coachingTipsJson: "[]",
    });

    harness.addon().pressButton("PAUSE_TRANSCRIPTION", payload.sessionId);
    // With an empty session id the button acts on the current meeting: the resumed message below
    // still carries its ids.
    harness.addon().pressButton("RESUME_TRANSCRIPTION", "");
    const paused = await service.control.waitForMessage((message) => (message.parsed as { action?: string }).action === "transcription_paused");
    const resumed = await service.control.waitForMessage((message) => (message.parsed as { action?: string }).action === "transcription_resumed");
    for (const [message, lastField, value] of [
      [paused, "transcriptionPauseReason", "manual_pause"],
      [resumed, "transcriptionResumeSource", "manual_resume"],
    ] as const) {
      expect((message.parsed as { type: string }).type).toBe("meeting_session");
      // toEqual ignores the order of keys, so the order is compared separately, with the reason or
      // source field last.
      expect(Object.keys(payloadOf(message))).toEqual(["meetingId", "sessionId", "timestamp", lastField]);
      expect(payloadOf(message)).toEqual({
        meetingId: payload.meetingId,
        sessionId: payload.sessionId,
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        [lastField]: value,
      });
    }

    service.control.send({ type: "meeting_session", action: "summary_created", payload: { meetingId: payload.meetingId, sessionId: payload.sessionId } });
    await until(() => app.registry.getContext(payload.sessionId)?.summaryStatus === "ready", "the summary");
    expect(harness.addon().lastNotification()).toMatchObject({ attentionEvent: "summary-ready", playAttentionSound: "true" });

    service.control.announceMeeting({ ...payload, status: "ended" });
    await until(() => app.registry.getContext(payload.sessionId)?.status === "ended", "the end");
    // An ended notch carries an empty text for the tips, where the live one above had an empty
    // JSON list.
    expect(harness.addon().lastNotification()).toMatchObject({ status: "ended", attentionEvent: "meeting-ended", coachingTipsJson: "" });
    expect(app.status.getStatus().meetingSession).toMatchObject({ notificationState: "idle", recordingState: "idle" });

    service.control.announceMeeting({ ...payload, status: "completed" });
    await until(() => app.registry.getContext(payload.sessionId)?.status === "completed", "the completion");
    expect(harness.logs()).toContain(`Ignored duplicate ended meeting update: meetingSessionId=${payload.sessionId}`);
    // Counted over the whole run: the completed status is stored, but the end is announced only
    // once.
    expect(harness.addon().notifications().filter((record) => record.attentionEvent === "meeting-ended")).toHaveLength(1);
  });
});
