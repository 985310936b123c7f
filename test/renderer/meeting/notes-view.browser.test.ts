// The notes window in Chromium with a stubbed bridge: debounced saves, pushes held off while
// text is unsaved, late load answers, failed saves and the flush when the window closes.

import { describe, expect, it } from "vitest";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { closeRecordingSaves, documentQuery } from "./support/document-views.js";
import { failed, ok, type MeetingPage } from "./support/meeting-pages.js";
import { meetingPageSuite } from "./support/meeting-page-suite.js";

/**
 * Each test opens a window whose bridge answers are scripted, types with real key events, and
 * judges the result by the footer, the editor text and the recorded bridge calls. A push carries
 * no text; it makes the window ask for the note again, so a test sets the new answer before it
 * pushes. Most timing runs on a fake clock that moves when a test calls runFor. Results that
 * depend on a bridge answer are polled, because the answer reaches the page asynchronously even
 * when the clock stands still.
 */
const chromiumPath = chromiumForTests("The notes view browser tests");

const NOTE = { id: "note-1", content: "<p>Hello</p>" };
/**
 * The payload expected of a save, for the normal update as well as for the flush on closing. The
 * id matches NOTE, so a save sent for another note would fail the comparison.
 */
const noteWith = (content: string) => ({ noteId: "note-1", content });

describe.skipIf(!chromiumPath)("notes view in Chromium", () => {
  const suite = meetingPageSuite(chromiumPath, { query: documentQuery("notes") });

  /** A notes window with its note loaded and the cursor at the note's end. */
  async function openNotes(replies: Record<string, ReturnType<typeof ok>> = {}): Promise<MeetingPage> {
    // The caller's replies are spread last and so replace the defaults, for example to make saves
    // fail from the start.
    const page = await suite.open({
      query: documentQuery("notes"),
      replies: { getOrCreateMeetingNote: ok(NOTE), updateMeetingNote: ok({}), ...replies },
      fakeClock: true,
    });
    await page.page.locator(".document-editor__content").waitFor();
    // Timers set while the page opened fire only when the fake clock is advanced, so this gives
    // short ones their turn before a test types.
    await page.runFor(50);
    return page;
  }

  // Counts saves as they are sent, whatever their answer: failed and still unanswered ones are in
  // the list too. Flushes on closing go through another bridge member and do not appear here.
  const saves = async (opened: MeetingPage) => (await opened.calls("updateMeetingNote")).map((call) => call.payload);
  // The load made while opening counts, so a window that has reloaded nothing reports 1.
  const loads = async (opened: MeetingPage) => (await opened.calls("getOrCreateMeetingNote")).length;
  const footer = (opened: MeetingPage) => opened.page.locator(".save-status__text").textContent();
  const text = (opened: MeetingPage) => opened.page.locator(".document-editor__content").innerText();

  it("sends one save with the final text 600 ms after the last keystroke", async () => {
    const opened = await openNotes();
    expect(await footer(opened)).toBe("Saved");
    // Seven keys at 400 ms apart take 2800 ms, far more than the 600 ms wait. No save goes out in
    // between because each key starts the wait again.
    for (const key of ", world") {
      await opened.page.keyboard.type(key);
      await opened.runFor(400);
    }
    // The loop already ran 400 ms after the last key, so this reaches 599 ms, and the single
    // millisecond below completes the 600.
    await opened.runFor(199);
    expect(await saves(opened)).toEqual([]);
    expect(await footer(opened)).toBe("Saving");

    await opened.runFor(1);
    await expect.poll(() => saves(opened)).toEqual([noteWith("<p>Hello, world</p>")]);
    await expect.poll(() => footer(opened)).toBe("Saved");
  });

  it("ends in Saved after typing and undoing back to the saved text", async () => {
    const opened = await openNotes();
    await opened.page.keyboard.type("!");
    await opened.page.keyboard.press("Backspace");
    await opened.runFor(600);
    await expect.poll(() => footer(opened)).toBe("Saved");
    // A save is sent even though the text equals what was loaded. The footer must still leave
    // "Saving" in that case.
    expect(await saves(opened)).toEqual([noteWith("<p>Hello</p>")]);
  });

  it("loads nothing on a push while text is unsaved, and reloads once it is saved", async () => {
    const opened = await openNotes();
    // Set before typing, so that any load the push caused would bring in the foreign text and show
    // up below.
    await opened.setReply("getOrCreateMeetingNote", ok({ id: "note-1", content: "<p>Changed elsewhere</p>" }));
    await opened.page.keyboard.type(" there");
    await opened.push("onMeetingNoteUpdated");
    await opened.runFor(300);
    // The single load is the one from opening. At 300 ms the typed text is still waiting to be
    // saved, so the push must not replace it.
    expect(await loads(opened)).toBe(1);
    expect(await text(opened)).toBe("Hello there");

    // Completes the 600 ms since typing, which sends the save.
    await opened.runFor(300);
    await expect.poll(() => footer(opened)).toBe("Saved");
    // With everything saved, a push loads again. The total of 2 below is the opening load plus
    // this one, so the push ignored earlier caused no load of its own.
    await opened.push("onMeetingNoteUpdated");
    await expect.poll(() => text(opened)).toBe("Changed elsewhere");
    expect(await loads(opened)).toBe(2);
    // The service's newer text is what the window shows and holds as saved: closing sends nothing.
    expect(await closeRecordingSaves(opened)).toEqual([]);
  });

  it("tells the user when the note changed elsewhere while they typed, and that their version was kept", async () => {
    // The role matters as well as the text: the filter ignores case and would otherwise also match
    // the foreign note's own words.
    const notice = (opened: MeetingPage) => opened.page.getByRole("status").filter({ hasText: "changed elsewhere" });
    const elsewhere = ok({ id: "note-1", content: "<p>Changed elsewhere</p>" });
    // The two ways a foreign change can meet typed text: the push finds unsaved text, or the push
    // comes first and typing overtakes its load.
    for (const arrival of ["while unsaved", "answered after typing"]) {
      const opened = await openNotes();
      if (arrival === "while unsaved") {
        await opened.setReply("getOrCreateMeetingNote", elsewhere);
        await opened.page.keyboard.type(" mine");
        await opened.push("onMeetingNoteUpdated");
      } else {
        // The order is essential. The load must be held before the push starts it, and the key
        // presses must come before it is settled, so that the answer finds unsaved text.
        await opened.hold("getOrCreateMeetingNote");
        await opened.push("onMeetingNoteUpdated");
        await opened.page.keyboard.type(" mine");
        await opened.settle("getOrCreateMeetingNote", elsewhere);
      }
      // The text content runs the notice's title, its message and the × of its dismiss button
      // together without spaces.
      await expect.poll(() => notice(opened).textContent()).toBe("This note was changed elsewhereYour version was kept.×");
      await opened.runFor(600);
      await expect.poll(() => saves(opened)).toEqual([noteWith("<p>Hello mine</p>")]);
      expect(await text(opened)).toBe("Hello mine");
      await opened.page.getByRole("button", { name: "Dismiss" }).click();
      expect(await notice(opened).count()).toBe(0);
      await opened.close();
    }
  });

  it("says nothing of a push that arrives while all is saved", async () => {
    const opened = await openNotes();
    await opened.setReply("getOrCreateMeetingNote", ok({ id: "note-1", content: "<p>Changed elsewhere</p>" }));
    await opened.push("onMeetingNoteUpdated");
    // Waiting for the new text proves that the push has been handled. Without it, the count of
    // zero below could pass simply by being read too early.
    await expect.poll(() => text(opened)).toBe("Changed elsewhere");
    expect(await opened.page.getByText("This note was changed elsewhere").count()).toBe(0);
  });

  it("shows a note changed back elsewhere to the text first loaded, and the next keystroke saves onto that text", async () => {
    const opened = await openNotes();
    await opened.page.keyboard.type(" there");
    await opened.runFor(600);
    await expect.poll(() => footer(opened)).toBe("Saved");

    // The stub does not store saves, so it still answers with the original "Hello". That equals
    // the first loaded text but differs from the last saved "Hello there", so a window comparing
    // only with its first load would miss the change.
    await opened.push("onMeetingNoteUpdated");
    await expect.poll(() => text(opened)).toBe("Hello");
    // Puts the cursor at the end of the line after the reload replaced the text, so the next key
    // is appended.
    await opened.page.keyboard.press("End");
    await opened.page.keyboard.type("!");
    await opened.runFor(600);
    await expect.poll(() => saves(opened)).toEqual([noteWith("<p>Hello there</p>"), noteWith("<p>Hello!</p>")]);
  });

  it("drops a load answer that arrives after the user began typing, success or failure", async () => {
    // Both kinds of late answer must be dropped: a success may not overwrite the typed text, and a
    // failure may not put up an error panel.
    for (const lateAnswer of [ok({ id: "note-1", content: "<p>Stale copy</p>" }), failed("Backend down")]) {
      const opened = await openNotes();
      await opened.hold("getOrCreateMeetingNote");
      await opened.push("onMeetingNoteUpdated");
      await opened.page.keyboard.type(" typed");
      await opened.settle("getOrCreateMeetingNote", lateAnswer);
      await opened.runFor(100);
      expect(await text(opened)).toBe("Hello typed");
      expect(await opened.page.locator(".error-panel").count()).toBe(0);

      // Typing takes no fake time, so the 100 ms above and these 500 make the full 600 before the
      // save.
      await opened.runFor(500);
      await expect.poll(() => saves(opened)).toEqual([noteWith("<p>Hello typed</p>")]);
      // Only the window in front has the keyboard.
      await opened.close();
    }
  });

  it("shows Could not save after a failed save, keeps the text unsaved and retries on the next change", async () => {
    const opened = await openNotes({ updateMeetingNote: failed("Backend down") });
    await opened.page.keyboard.type(" A");
    await opened.runFor(600);
    await expect.poll(() => footer(opened)).toBe("Could not save");

    // Text whose save failed still counts as unsaved, so a push must not load over it. The load
    // count stays at 1.
    await opened.push("onMeetingNoteUpdated");
    await opened.runFor(10);
    expect(await loads(opened)).toBe(1);

    await opened.setReply("updateMeetingNote", ok({}));
    // A change replaces the error with "Saving" at once and starts a new 600 ms wait. Only 610 ms
    // have passed since the failure when it ends, before the 2000 ms background retry, so exactly
    // two saves are recorded.
    await opened.page.keyboard.type("B");
    expect(await footer(opened)).toBe("Saving");
    await opened.runFor(600);
    await expect.poll(() => footer(opened)).toBe("Saved");
    expect(await saves(opened)).toEqual([noteWith("<p>Hello A</p>"), noteWith("<p>Hello AB</p>")]);
  });

  it("says plainly that a save failed, tries it again in the background, and Try again saves at once", async () => {
    const opened = await openNotes({ updateMeetingNote: failed("Backend down") });
    await opened.page.keyboard.type(" A");
    await opened.runFor(600);
    await expect.poll(() => footer(opened)).toBe("Could not save");
    expect(await opened.page.locator(".save-status--error").count()).toBe(1);

    // The background retry comes 2000 ms after the failure: nothing at 1999, then the same text
    // again one millisecond later.
    await opened.runFor(1999);
    expect(await saves(opened)).toHaveLength(1);
    await opened.runFor(1);
    await expect.poll(() => saves(opened)).toEqual([noteWith("<p>Hello A</p>"), noteWith("<p>Hello A</p>")]);
    await expect.poll(() => footer(opened)).toBe("Could not save");

    await opened.setReply("updateMeetingNote", ok({}));
    // No time is advanced around the click, so the third save can only come from the button and
    // not from a timer.
    await opened.page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => footer(opened)).toBe("Saved");
    expect(await saves(opened)).toHaveLength(3);
    // Saved: the background retry that was due is gone with the failure.
    await opened.runFor(8000);
    expect(await saves(opened)).toHaveLength(3);
  });

  it("keeps only the latest save's answer", async () => {
    const opened = await openNotes();
    // Leaves both saves unanswered, so that they overlap and can be answered in reverse order.
    await opened.hold("updateMeetingNote");
    await opened.page.keyboard.type("1");
    await opened.runFor(600);
    await opened.page.keyboard.type("2");
    await opened.runFor(600);
    await expect.poll(async () => (await saves(opened)).length).toBe(2);

    // Index 1 answers the second save first. Its success settles the state, and the later failure
    // of the older save must not turn the footer back to an error.
    await opened.settle("updateMeetingNote", ok({}), 1);
    await expect.poll(() => footer(opened)).toBe("Saved");
    await opened.settle("updateMeetingNote", failed("Late failure of the first save"));
    await opened.runFor(10);
    expect(await footer(opened)).toBe("Saved");
  });

  it("flushes unsaved text once when the window closes, and sends nothing when all is saved", async () => {
    const opened = await openNotes();
    await opened.page.keyboard.type("!");
    // Half of the 600 ms wait, so the regular save has not gone out and closing must send the text
    // through the flush member instead.
    await opened.runFor(300);
    expect(await closeRecordingSaves(opened)).toEqual([{ name: "flushMeetingNote", payload: noteWith("<p>Hello!</p>") }]);

    const saved = await openNotes();
    await saved.page.keyboard.type("?");
    await saved.runFor(600);
    await expect.poll(() => footer(saved)).toBe("Saved");
    expect(await closeRecordingSaves(saved)).toEqual([]);
  });

  it("shows a failed load with its message or the fallback, and Try again loads again", async () => {
    // An empty failure message selects the fallback, which equals the panel's heading.
    for (const [reply, message] of [
      [failed("Meeting window is no longer available"), "Meeting window is no longer available"],
      [failed(""), "Could not load meeting notes"],
    ] as const) {
      const opened = await suite.open({ query: documentQuery("notes"), replies: { getOrCreateMeetingNote: reply } });
      // When message and heading are the same the text appears once, giving "Could not load
      // meeting notesTry again". Otherwise the message stands between heading and button.
      await expect.poll(() => opened.page.getByRole("alert").textContent()).toBe(
        `Could not load meeting notes${message === "Could not load meeting notes" ? "" : message}Try again`,
      );
      await opened.setReply("getOrCreateMeetingNote", ok(NOTE));
      await opened.page.getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => text(opened)).toBe("Hello");
    }
  });
});
