/*
 * Covers how a notes window finds or creates its note, then saves, flushes and hears changes to
 * it. `getOrCreateMeetingNote` has to come first, because it ties a note id to the window, and
 * saves for an id the window has not resolved are refused. The race tests hold the list call at
 * the simulator, act while it is pending, and then release it. Outcomes are read from the calls
 * the service received, the notes it stores, the window's pushes and the logs.
 */
import { describe, expect, it } from "vitest";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { createSurfaceHarness, meeting, until } from "./support.js";

const NOTE_NOT_AVAILABLE = "Meeting note is not available in this window";

/**
 * A leading h1 is dropped whatever its letter case, attributes or spacing, and a value that is
 * empty or not a string becomes an empty paragraph. An h1 after other content stays, as does a tag
 * that merely begins with h1, such as h10. `updated` tells whether the shown text is written back:
 * the row with Plain is trimmed for the page, yet whitespace alone causes no write.
 */
const STORED_NOTES: { stored: unknown; shown: string; updated: boolean }[] = [
  { stored: "<h1>Pipeline review</h1>\n  <p>Budget agreed</p>", shown: "<p>Budget agreed</p>", updated: true },
  { stored: '  <H1 class="title">Pipeline review</h1 >  ', shown: "<p></p>", updated: true },
  { stored: "", shown: "<p></p>", updated: true },
  { stored: 42, shown: "<p></p>", updated: true },
  { stored: "  <p>Plain</p>\n", shown: "<p>Plain</p>", updated: false },
  { stored: "<h2>Agenda</h2><p>One</p>", shown: "<h2>Agenda</h2><p>One</p>", updated: false },
  { stored: "<p>Intro</p><h1>Later heading</h1>", shown: "<p>Intro</p><h1>Later heading</h1>", updated: false },
  { stored: "<h10>Not a heading one</h10>", shown: "<h10>Not a heading one</h10>", updated: false },
];

describe("the meeting note of a notes window", () => {
  it.each(STORED_NOTES)("a stored note $stored reaches the page as $shown (updated at the service: $updated)", async ({ stored, shown, updated }) => {
    const harness = await createSurfaceHarness();
    const session = meeting();
    // Stored without an announcement, so the window learns of the note through its own lookup.
    const { note } = harness.service.control.setMeetingNote(session.sessionId, stored, { announce: false });
    const window = await harness.open("notes", session);

    expect(await harness.request("getOrCreateMeetingNote", window)).toEqual({ id: note.id, content: shown });
    expect(harness.inputsOf("engage.notes.update")).toEqual(updated ? [{ id: note.id, content: shown }] : []);
    // Even a stored empty string or 42 belongs to an existing note, so it is repaired by an update
    // and no second note is made.
    expect(harness.inputsOf("engage.notes.create")).toEqual([]);
  });

  it("overlapping requests for a session without a note share one lookup and create exactly one note; a failed lookup fails them all and the next starts anew", async () => {
    const harness = await createSurfaceHarness();
    const { control } = harness.service;
    const session = meeting();
    const window = await harness.open("notes", session);

    // The failure applies to one call, so the next lookup in this test can succeed.
    control.failProcedure("engage.notes.list", { message: "Notes are unavailable", times: 1 });
    control.holdProcedure("engage.notes.list");
    // Both requests start before either is awaited, and the held list call keeps them pending
    // together.
    const failing = [harness.failure("getOrCreateMeetingNote", window), harness.failure("getOrCreateMeetingNote", window)];
    // A count of one shows that the second request joined the first instead of sending its own
    // lookup.
    await until(() => control.heldCallCount("engage.notes.list") === 1, "the held lookup");
    control.releaseProcedure("engage.notes.list");
    expect(await Promise.all(failing)).toEqual(["Notes are unavailable", "Notes are unavailable"]);

    control.holdProcedure("engage.notes.list");
    const overlapping = [harness.request("getOrCreateMeetingNote", window), harness.request("getOrCreateMeetingNote", window)];
    await until(() => control.heldCallCount("engage.notes.list") === 1, "the held lookup");
    control.releaseProcedure("engage.notes.list");
    const [first, second] = await Promise.all(overlapping);

    // Four requests make two lookups: one shared by the failing pair and one by the succeeding
    // pair. The failed result is therefore not kept for later requests.
    expect(harness.inputsOf("engage.notes.list")).toHaveLength(2);
    expect(harness.inputsOf("engage.notes.create")).toEqual([
      { objectType: "meeting_session", objectId: session.sessionId, type: "note", content: "<p></p>" },
    ]);
    expect(first).toEqual({ id: expect.any(String) as string, content: "<p></p>" });
    expect(second).toEqual(first);
    expect(control.meetingNotes(session.sessionId)).toHaveLength(1);
  });

  it("a window closed while its note is looked up keeps nothing, and its reopened window resolves the same note", async () => {
    const harness = await createSurfaceHarness();
    const { control } = harness.service;
    const session = meeting();
    const window = await harness.open("notes", session);
    control.holdProcedure("engage.notes.list");
    const answer = harness.request("getOrCreateMeetingNote", window);
    await until(() => control.heldCallCount("engage.notes.list") === 1, "the held lookup");
    // The window must close before the release, so that the lookup's answer arrives for a window
    // already gone.
    window.close();
    control.releaseProcedure("engage.notes.list");
    const note = (await answer) as { id: string };
    // The request still gets its answer, but no note id may stay registered for the closed window.
    expect(harness.app.surfaces.windows.meetingSurfaceNoteIds.size).toBe(0);

    const reopened = await harness.open("notes", session);
    expect(await harness.request("getOrCreateMeetingNote", reopened)).toEqual(note);
    // One create across both windows: the first made the note although its window had closed, and
    // the reopened one found it.
    expect(harness.inputsOf("engage.notes.create")).toHaveLength(1);
  });

  it("a meeting update that renames the session while its note is looked up leaves the window able to save, flush and hear its note", async () => {
    // The rename and the later web edit are announced by the service, so this test needs the
    // realtime connection.
    const harness = await createSurfaceHarness({ connect: true });
    const { control } = harness.service;
    const announced = control.announceMeeting({ status: "active", title: "Alpha" }).payload;
    await until(() => harness.app.registry.getContext(announced.sessionId) !== undefined, "the meeting");
    const window = await harness.open("notes", { ...meeting(announced), title: announced.title });

    control.holdProcedure("engage.notes.list");
    const answer = harness.request("getOrCreateMeetingNote", window);
    await until(() => control.heldCallCount("engage.notes.list") === 1, "the held lookup");
    // The ids are repeated and just the title differs, which makes this an update of the known
    // session rather than a new meeting.
    control.announceMeeting({ ...announced, title: "Alpha, renamed" });
    // The new title proves that the app handled the rename while the lookup was still held;
    // releasing earlier would not test the overlap.
    await until(() => window.getTitle() === "Alpha, renamed › Notes", "the rename");
    control.releaseProcedure("engage.notes.list");
    const note = (await answer) as { id: string };

    // This save is refused if the rename cost the window its note id, since the id is resolved
    // after the update arrived.
    await harness.request("updateMeetingNote", window, { noteId: note.id, content: "<p>Typed</p>" });
    harness.notify("flushMeetingNote", window, { noteId: note.id, content: "<p>Typed on close</p>" });
    // A flush gives no reply, so the test waits for the second update: the save above is the
    // first.
    await until(() => harness.inputsOf("engage.notes.update").length === 2, "the flush");
    expect(control.meetingNotes(announced.sessionId).map((stored) => stored.content)).toEqual(["<p>Typed on close</p>"]);

    // Announced this time, unlike the notes set up silently in other tests, so the open window
    // should get a push.
    control.setMeetingNote(announced.sessionId, "<p>Edited on the web</p>");
    await until(() => window.pushes.some((push) => push.channel === PUSH_CHANNELS.meetingNoteUpdated), "the note push");
  });

  it("updates only the note the window resolved; flushes log their failures", async () => {
    const harness = await createSurfaceHarness();
    const { control } = harness.service;
    const session = meeting();
    const other = control.setMeetingNote("another-session", "<p>Theirs</p>", { announce: false }).note;
    const window = await harness.open("notes", session);
    const summary = await harness.open("summary", session);

    // Tried once before the window has resolved a note and again after, because holding its own
    // note must not open up another session's.
    expect(await harness.failure("updateMeetingNote", window, { noteId: other.id, content: "<p>x</p>" })).toBe(NOTE_NOT_AVAILABLE);
    const note = (await harness.request("getOrCreateMeetingNote", window)) as { id: string };
    expect(await harness.failure("updateMeetingNote", window, { noteId: other.id, content: "<p>x</p>" })).toBe(NOTE_NOT_AVAILABLE);
    expect(await harness.request("updateMeetingNote", window, { noteId: note.id, content: "<p>Mine</p>" })).toMatchObject({
      id: note.id,
      content: "<p>Mine</p>",
    });

    harness.notify("flushMeetingNote", window, { noteId: note.id, content: "<p>Last words</p>" });
    harness.notify("flushMeetingNote", window, { noteId: other.id, content: "<p>Not mine</p>" });
    harness.notify("flushMeetingSummary", window, "<p>Wrong window</p>");
    harness.notify("flushMeetingSummary", summary, "<p>Summary kept</p>");
    await until(() => harness.inputsOf("engage.meetings.updateSummary").length === 1, "the summary flush");
    // The two expected updates are the save and the first flush. Refused flushes never reach the
    // service, so they don't add to the count.
    await until(() => harness.inputsOf("engage.notes.update").length === 2, "the note flush");

    expect(harness.inputsOf("engage.notes.update")).toEqual([
      { id: note.id, content: "<p>Mine</p>" },
      { id: note.id, content: "<p>Last words</p>" },
    ]);
    // The other session's note is unchanged as a whole, not just in its content.
    expect(control.meetingNotes("another-session")).toEqual([other]);
    expect(harness.logs()).toEqual(
      expect.arrayContaining([
        `Failed to flush meeting note: Error: ${NOTE_NOT_AVAILABLE}`,
        "Failed to flush meeting summary: Error: Meeting window is no longer available",
      ]),
    );
  });
});
