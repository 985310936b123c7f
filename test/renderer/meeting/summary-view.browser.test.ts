// The summary window in Chromium with a stubbed bridge: its states and messages, Copy of the
// visible text, the follow-up button, and saving like the notes.

import { describe, expect, it } from "vitest";
import type { BridgeReply } from "../../../src/shared/window-bridge-exposure.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { closeRecordingSaves, documentQuery } from "./support/document-views.js";
import { failed, ok, type MeetingPage } from "./support/meeting-pages.js";
import { meetingPageSuite } from "./support/meeting-page-suite.js";

/**
 * Opens the summary window with a scripted answer and checks which of three faces it shows: a
 * message, the editor or a load error. What decides is first whether the summary has content, then
 * the status of the meeting and of the summary. The editing tests follow the same course as for
 * notes, with a save 600 ms after the last change, a background retry and a flush on closing.
 * Tests that depend on those waits turn on the fake clock, while the others run in real time.
 */
const chromiumPath = chromiumForTests("The summary view browser tests");

/**
 * Mixes block and inline markup, so that copying has to separate blocks by line breaks without
 * splitting the emphasised word from its sentence.
 */
const SUMMARY = "<h2>Overview</h2><p>Things were <em>said</em>.</p><ul><li><p>First</p></li><li><p>Second</p></li></ul>";

describe.skipIf(!chromiumPath)("summary view in Chromium", () => {
  const suite = meetingPageSuite(chromiumPath, { query: documentQuery("summary") });

  async function openSummary(status: string, reply: BridgeReply, fakeClock = false): Promise<MeetingPage> {
    const page = await suite.open({
      query: documentQuery("summary", status),
      replies: { getMeetingSummary: reply, updateMeetingSummary: ok({}), copyMeetingSurfaceText: ok(), draftMeetingFollowUp: ok() },
      fakeClock,
    });
    // The placeholder goes away once the first load is answered, with success or failure, so tests
    // may read the window's state directly afterwards.
    await page.page.locator(".loading-placeholder").waitFor({ state: "detached" });
    return page;
  }

  // Title and text of the message in page order; an empty list means that no message is shown.
  const messages = (opened: MeetingPage) => opened.page.locator(".empty-state p").allTextContents();

  // An empty paragraph, blanks, an empty string and a missing summary all count as no content. A
  // meeting still active is told to wait even while the summary is "processing"; after the
  // meeting, "processing" and "pending" read "Summarizing", and "failed" reads as unavailable.
  it.each([
    { summary: "<p></p>", status: "processing", meeting: "ended", shown: ["Summarizing"] },
    { summary: "   ", status: "pending", meeting: "completed", shown: ["Summarizing"] },
    {
      summary: "",
      status: "processing",
      meeting: "active",
      shown: ["Summary will be available soon", "The summary will be available once the meeting is completed."],
    },
    { summary: undefined, status: "failed", meeting: "ended", shown: ["Summary is unavailable", "No summary was generated for this meeting."] },
  ])("shows $shown for summary $summary, status $status, meeting $meeting", async ({ summary, status, meeting, shown }) => {
    const opened = await openSummary(meeting, ok({ summary, status }));
    expect(await messages(opened)).toEqual(shown);
    // Without content there is nothing to copy or to write about, so neither button is offered.
    expect(await opened.page.getByRole("button", { name: "Copy" }).count()).toBe(0);
    expect(await opened.page.getByRole("button", { name: "Draft follow-up email" }).count()).toBe(0);
  });

  it("follows the meeting status pushed to the window", async () => {
    const opened = await openSummary("active", ok({ summary: "", status: "done" }));
    expect(await messages(opened)).toContain("Summary will be available soon");
    // Only the meeting's status changes here; the summary remains empty and "done". The same
    // summary thus moves from "available soon" to "unavailable".
    await opened.push("onMeetingSurfaceContextUpdated", { title: "Pipeline review", status: "ended" });
    await expect.poll(() => messages(opened)).toEqual(["Summary is unavailable", "No summary was generated for this meeting."]);
  });

  it("edits a summary with content, copies the text a reader sees, and drafts a follow-up", async () => {
    // Content wins over status: the summary is shown and editable although it is still marked
    // "processing". The blanks around the markup must not reach the copied text.
    const opened = await openSummary("ended", ok({ summary: `  ${SUMMARY}  `, status: "processing" }));
    await opened.page.getByRole("button", { name: "Copy" }).click();
    await expect.poll(async () => (await opened.calls("copyMeetingSurfaceText")).map((call) => call.payload)).toEqual([
      "Overview\nThings were said.\nFirst\nSecond",
    ]);

    await opened.page.getByText("Second").click();
    await opened.page.keyboard.press("End");
    await opened.page.keyboard.type(" and more");
    // After a successful copy the button is named "Copied", so the second click has to find it by
    // that name. It must copy the edited text, not the text as loaded.
    await opened.page.getByRole("button", { name: "Copied" }).click();
    await expect.poll(async () => (await opened.calls("copyMeetingSurfaceText")).at(-1)?.payload).toBe(
      "Overview\nThings were said.\nFirst\nSecond and more",
    );

    await opened.page.getByRole("button", { name: "Draft follow-up email" }).click();
    await expect.poll(async () => (await opened.calls("draftMeetingFollowUp")).length).toBe(1);
  });

  it("saves 600 ms after the last change, keeps the editor when cleared, and flushes unsaved text on close", async () => {
    const opened = await openSummary("ended", ok({ summary: "<p>Done</p>", status: "done" }), true);
    await opened.page.getByText("Done").click();
    // Selecting everything and deleting it leaves an empty document, which is saved as an empty
    // paragraph.
    await opened.page.keyboard.press("Control+A");
    await opened.page.keyboard.press("Backspace");
    await opened.runFor(599);
    expect(await opened.calls("updateMeetingSummary")).toEqual([]);
    await opened.runFor(1);
    await expect.poll(async () => (await opened.calls("updateMeetingSummary")).map((call) => call.payload)).toEqual(["<p></p>"]);
    // A first load of "<p></p>" shows a message, but clearing the text by hand must keep the
    // editor, or the user could not go on typing.
    expect(await opened.page.locator(".document-editor__content").count()).toBe(1);

    // Prepares a foreign text that would replace "Mine" if the push led to a load. The count of 1
    // below is the opening load, which shows that unsaved text holds the push off.
    await opened.setReply("getMeetingSummary", ok({ summary: "<p>From the service</p>", status: "done" }));
    await opened.page.keyboard.type("Mine");
    await opened.push("onMeetingSummaryUpdated");
    await opened.runFor(300);
    expect(await opened.calls("getMeetingSummary")).toHaveLength(1);
    // Closing 300 ms after typing finds the text unsaved and flushes it. Unlike a note's payload,
    // a summary's is the bare HTML without an id.
    expect(await closeRecordingSaves(opened)).toEqual([{ name: "flushMeetingSummary", payload: "<p>Mine</p>" }]);
  });

  it("shows the save state, a failed save with Try again, and retries it in the background", async () => {
    const opened = await openSummary("ended", ok({ summary: "<p>Done</p>", status: "done" }), true);
    // Kept as a function so that it can be read once or handed to the poll for repeated reading.
    const state = () => opened.page.locator(".save-status__text").textContent();
    expect(await state()).toBe("Saved");
    // Set after opening, so loading succeeds and the save is what fails.
    await opened.setReply("updateMeetingSummary", failed("Backend down"));
    await opened.page.getByText("Done").click();
    await opened.page.keyboard.press("End");
    await opened.page.keyboard.type("!");
    expect(await state()).toBe("Saving");
    await opened.runFor(600);
    await expect.poll(state).toBe("Could not save");
    expect(await opened.page.getByRole("button", { name: "Try again" }).count()).toBe(1);

    await opened.setReply("updateMeetingSummary", ok({}));
    // Nobody presses Try again. The retry comes from the timer 2000 ms after the failure and sends
    // the same text, hence two equal payloads.
    await opened.runFor(2000);
    await expect.poll(state).toBe("Saved");
    expect((await opened.calls("updateMeetingSummary")).map((call) => call.payload)).toEqual(["<p>Done!</p>", "<p>Done!</p>"]);
  });

  it.each([
    { action: "Draft follow-up email", member: "draftMeetingFollowUp", alert: "Could not draft follow-up emailNo browser" },
    { action: "Copy", member: "copyMeetingSurfaceText", alert: "Could not copy" },
  ])("tells the user when $action fails", async ({ action, member, alert }) => {
    const opened = await openSummary("ended", ok({ summary: SUMMARY, status: "done" }));
    await opened.setReply(member, failed("No browser"));
    await opened.page.getByRole("button", { name: action }).click();
    // The list must contain an alert with exactly this text. A failed draft shows the bridge's
    // message and a Try again button, while a failed copy shows its title alone.
    await expect.poll(() => opened.page.getByRole("alert").allTextContents()).toContain(alert + (member === "draftMeetingFollowUp" ? "Try again×" : ""));
    // A failed copy must not rename the button as if it had worked.
    expect(await opened.page.getByRole("button", { name: "Copied" }).count()).toBe(0);
  });

  it("shows a summary changed back elsewhere to the text first loaded", async () => {
    const opened = await openSummary("ended", ok({ summary: "<p>Done</p>", status: "done" }), true);
    await opened.page.getByText("Done").click();
    await opened.page.keyboard.press("End");
    await opened.page.keyboard.type(" and dusted");
    await opened.runFor(600);
    await expect.poll(async () => (await opened.calls("updateMeetingSummary")).length).toBe(1);

    // The stub still answers "Done", the first loaded text, while the window holds "Done and
    // dusted" as saved. The reload must therefore be compared with the last saved text for the
    // change to be shown.
    await opened.push("onMeetingSummaryUpdated");
    await expect.poll(() => opened.page.locator(".document-editor__content").textContent()).toBe("Done");
  });

  it("shows a failed first load with Try again, and keeps the shown summary when a reload fails", async () => {
    const opened = await openSummary("ended", failed(""));
    // An empty failure message adds nothing between the heading and the button.
    expect(await opened.page.getByRole("alert").textContent()).toBe("Could not load summaryTry again");
    await opened.setReply("getMeetingSummary", ok({ summary: "<p>Done</p>", status: "done" }));
    await opened.page.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => opened.page.locator(".document-editor__content").textContent()).toBe("Done");

    // With a summary on screen, a failed reload is reported in a notice beside the text. The error
    // panel belongs to a first load, when there is nothing to keep.
    await opened.setReply("getMeetingSummary", failed("Backend down"));
    await opened.push("onMeetingSummaryUpdated");
    await expect.poll(() => opened.page.locator(".notice").textContent()).toContain("Could not load summaryBackend down");
    expect(await opened.page.locator(".document-editor__content").textContent()).toBe("Done");
    expect(await opened.page.locator(".error-panel").count()).toBe(0);
  });
});
