/*
 * Follows messages from the simulated service through the app to the surface windows, and session
 * actions from the notch to the windows they open. Two meetings with windows of several kinds are
 * open at once, so the pushes that stay away are checked along with those that arrive. Messages
 * arrive asynchronously: each batch is sent whole, one visible result is awaited, and only then
 * are the windows compared.
 */
import { describe, expect, it } from "vitest";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import type { RecordWindow } from "../../../src/platform/headless/index.js";
import { createSurfaceHarness, meeting, until } from "./support.js";

const channels = (window: RecordWindow) => window.pushes.map((push) => push.channel);

describe("changes the service reports", () => {
  it("reach only the windows they concern", async () => {
    const harness = await createSurfaceHarness({ connect: true });
    const { control } = harness.service;
    const a = control.announceMeeting({ status: "active", title: "Alpha" }).payload;
    const b = control.announceMeeting({ status: "active", title: "Beta" }).payload;
    // Waits for the second meeting, which is announced last; the surfaces below are opened for
    // contexts the app already knows.
    await until(() => harness.app.registry.getContext(b.sessionId) !== undefined, "the meetings");
    // meeting() supplies the fields an announcement may lack, such as the route, while the
    // announced ids are kept.
    const sessionA = { ...meeting(a), title: a.title };
    const sessionB = { ...meeting(b), title: b.title };
    const liveA = await harness.open("live", sessionA);
    const liveB = await harness.open("live", sessionB);
    const transcriptA = await harness.open("transcript", sessionA);
    const transcriptB = await harness.open("transcript", sessionB);
    const summaryA = await harness.open("summary", sessionA);
    const notesA = await harness.open("notes", sessionA);
    const notesB = await harness.open("notes", sessionB);
    // Resolving the note ties it to the window. Both notes windows do this, so that B's silence
    // later comes from the session and not from a window without a note.
    const noteA = (await harness.request("getOrCreateMeetingNote", notesA)) as { id: string };
    await harness.request("getOrCreateMeetingNote", notesB);
    const all = [liveA, liveB, transcriptA, transcriptB, summaryA, notesA, notesB];

    // Given for session B, yet both live windows are told: the push names only the talking point,
    // without a session.
    control.setTalkingPointAnswer({ sessionId: b.sessionId, talkingPointId: "tp-discovery", questionId: "q-team", answer: "12" });
    control.addTranscriptParts(a.sessionId, [{ deviceId: "zoom-1", text: "Hello" }]);
    control.setMeetingSummary({ sessionId: a.sessionId, summary: "<p>Done</p>" });
    control.setMeetingNote(a.sessionId, "<p>Edited on the web</p>");
    // The desktop's own edit comes back marked as its echo and is dropped.
    await harness.request("updateMeetingNote", notesA, { noteId: noteA.id, content: "<p>Typed here</p>" });
    // Names the right session but a note the window did not resolve, and the next message names
    // none. Neither may reach the notes window, which therefore ends with the single push from the
    // web edit.
    control.send({ type: "document", action: "update", context: { sessionId: a.sessionId }, payload: { documentType: "note", documentId: "someone-else" } });
    control.send({ type: "document", action: "update", context: { sessionId: a.sessionId }, payload: { documentType: "note", documentId: "" } });
    // Sent last, so the expected silences are compared only after the whole batch has gone out. It
    // also carries the status that the registry must hold afterwards.
    control.setMeetingSummary({ sessionId: a.sessionId, meetingId: a.meetingId, status: "ready" });
    await until(() => channels(summaryA).length === 3, "the summary pushes");

    expect(liveA.pushes).toEqual([{ channel: PUSH_CHANNELS.talkingPointAnswerUpdated, payload: { talkingPointId: "tp-discovery" } }]);
    expect(liveB.pushes).toEqual(liveA.pushes);
    expect(channels(transcriptA)).toEqual([PUSH_CHANNELS.meetingTranscriptUpdated]);
    expect(channels(summaryA)).toEqual(Array(3).fill(PUSH_CHANNELS.meetingSummaryUpdated));
    expect(channels(notesA)).toEqual([PUSH_CHANNELS.meetingNoteUpdated]);
    for (const window of [transcriptB, notesB]) expect(window.pushes).toEqual([]);
    expect(harness.app.registry.getContext(a.sessionId)?.summaryStatus).toBe("ready");

    // The padded title has to arrive trimmed. The blank one in the next message must not erase it,
    // so the second push repeats "Alpha, renamed" with the new status.
    control.announceMeeting({ ...a, status: "ended", title: "  Alpha, renamed " });
    control.announceMeeting({ ...a, status: "completed", title: "  " });
    // One talking point push from before plus two context pushes make three.
    await until(() => liveA.pushes.length === 3, "the context pushes");
    const contextPushes = (window: RecordWindow) =>
      window.pushes.filter((push) => push.channel === PUSH_CHANNELS.meetingSurfaceContextUpdated).map((push) => push.payload);
    // All four kinds of window for session A get the same two context pushes, whatever else they
    // were sent.
    for (const window of [liveA, transcriptA, summaryA, notesA]) {
      expect(contextPushes(window)).toEqual([
        { title: "Alpha, renamed", status: "ended" },
        { title: "Alpha, renamed", status: "completed" },
      ]);
    }
    // Filters over the windows of both meetings, so a B window that took the new title would show
    // up as a fifth entry.
    expect(all.filter((window) => window.getTitle().startsWith("Alpha, renamed › ")).map((window) => window.getTitle())).toEqual([
      "Alpha, renamed › Call script",
      "Alpha, renamed › Transcript",
      "Alpha, renamed › Summary",
      "Alpha, renamed › Notes",
    ]);
    expect(contextPushes(liveB)).toEqual([]);
    // The stored context is keyed by window id and must change along with the push, or later
    // requests from the window would work with the old title.
    expect(harness.app.surfaces.windows.meetingSurfaceContexts.get(notesA.id)).toMatchObject({ title: "Alpha, renamed", status: "completed" });
  });

  it("notch controls open the session's surfaces rather than the browser", async () => {
    const harness = await createSurfaceHarness({ connect: true });
    const { app, controller, service } = harness;
    const { sessionId } = service.control.announceMeeting({ status: "active", title: "Gamma" }).payload;
    await until(() => app.registry.getContext(sessionId) !== undefined, "the meeting");

    // Five actions but only four windows: START_RECORDING opens none of its own. The actions are
    // handled without waiting for one another.
    for (const action of ["OPEN_SESSION", "OPEN_NOTES", "VIEW_TRANSCRIPT", "VIEW_SUMMARY", "START_RECORDING"]) {
      app.notchActions.handleMacMeetingSessionAction(action, sessionId);
    }
    await until(() => controller.windows().length === 4, "the surface windows");
    expect(controller.windows().map((window) => window.getTitle())).toEqual([
      "Gamma › Call script",
      "Gamma › Notes",
      "Gamma › Transcript",
      "Gamma › Summary",
    ]);
    expect(controller.openedExternalUrls()).toEqual([]);
  });
});
