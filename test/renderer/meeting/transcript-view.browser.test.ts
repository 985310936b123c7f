// The transcript window in Chromium with a stubbed bridge: keys, highlight, following, copy text.

import { describe, expect, it } from "vitest";
import type { TranscriptPart } from "../../../src/renderer/meeting/meeting-records.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { failed, ok, type MeetingPage } from "./support/meeting-pages.js";
import { meetingPageSuite } from "./support/meeting-page-suite.js";

/**
 * Without a Chromium path the whole suite below is skipped instead of failing.
 */
const chromiumPath = chromiumForTests("The transcript view browser tests");

const QUERY = "surface=transcript&sessionId=s1&title=Pipeline%20review&status=active&localRecording=false";

/**
 * Leaving out timestampStart gives an untimed part, which the view then keys by its position in
 * the list.
 */
function part(deviceId: string, text: string, timestampStart?: string, speaker = "Ada", timestampEnd?: string): TranscriptPart {
  return { deviceId, text, timestampStart, timestampEnd, speaker: { name: speaker } };
}

const transcript = (...parts: TranscriptPart[]) => ok({ transcript: parts });

describe.skipIf(!chromiumPath)("transcript view in Chromium", () => {
  // Has to be called inside the describe block, because it registers the hooks that start the
  // browser, close each page and fail a test whose page threw.
  const { open } = meetingPageSuite(chromiumPath, { query: QUERY });


  // Reads whatever rows are in the DOM at that moment without waiting, so callers poll it when a
  // render may still be due.
  const partKeys = (opened: MeetingPage) =>
    opened.page.locator(".transcript-part").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-part-key")));
  const newPartKeys = (opened: MeetingPage) =>
    opened.page.locator(".transcript-part--new").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-part-key")));

  it("keys parts by device and start, highlights only later-loaded new parts for 500 ms", async () => {
    // The first two parts share device and start, so only the trailing counter tells them apart
    // (0, then 1). The third has no start and falls back to its place in the list, 2.
    const first = [
      part("d1", "Hello", "2026-03-02T10:00:00Z"),
      part("d1", "again", "2026-03-02T10:00:00Z"),
      part("d2", "No time"),
    ];
    const opened = await open({ replies: { getMeetingTranscript: transcript(...first) }, fakeClock: true });
    await expect.poll(() => partKeys(opened)).toEqual(["d1:2026-03-02T10:00:00Z:0", "d1:2026-03-02T10:00:00Z:1", "d2:position:2:0"]);
    // Parts from the first load are not highlighted; otherwise the whole transcript would flash on
    // opening.
    expect(await newPartKeys(opened)).toEqual([]);

    // The reply is replaced before the push, because the push makes the page load again and that
    // load is answered with whatever is set by then.
    await opened.setReply("getMeetingTranscript", transcript(...first, part("d2", "Later", "2026-03-02T10:00:05Z"), part("d1", "Last")));
    await opened.push("onMeetingTranscriptUpdated");
    await expect.poll(() => newPartKeys(opened)).toEqual(["d2:2026-03-02T10:00:05Z:0", "d1:position:4:0"]);
    // The page's clock is paused, so the highlight ages only through runFor: at 499 ms both parts
    // still have it, and the 500th millisecond ends it.
    await opened.runFor(499);
    expect(await newPartKeys(opened)).toHaveLength(2);
    await opened.runFor(1);
    await expect.poll(() => newPartKeys(opened)).toEqual([]);
  });

  it("keeps one load in flight and one waiting however many pushes come, and shows each answer as it arrives", async () => {
    const opened = await open({ replies: { getMeetingTranscript: transcript(part("d1", "Start")) } });
    await expect.poll(() => partKeys(opened)).toHaveLength(1);
    // Holding starts only after the first load has been answered, so every later load waits until
    // the test settles it.
    await opened.hold("getMeetingTranscript");
    for (let push = 0; push < 5; push++) await opened.push("onMeetingTranscriptUpdated");
    // The first load plus the one in flight make two calls. The other four pushes collapse into a
    // single waiting load, which is not requested yet.
    await expect.poll(async () => (await opened.calls("getMeetingTranscript")).length).toBe(2);

    // A failure also frees the slot, so the waiting load goes out as the third call. The rows
    // already shown stay, as the next check confirms.
    await opened.settle("getMeetingTranscript", failed("Service busy"));
    await expect.poll(async () => (await opened.calls("getMeetingTranscript")).length).toBe(3);
    expect(await opened.page.locator(".transcript-part").allTextContents()).toEqual(["Start"]);
    await opened.settle("getMeetingTranscript", transcript(part("d1", "Start"), part("d1", "Newest")));
    await expect.poll(() => opened.page.locator(".transcript-part").allTextContents()).toEqual(["Start", "Newest"]);
    // The answer is drawn after the next load would have been asked for: none was waiting.
    expect(await opened.calls("getMeetingTranscript")).toHaveLength(3);
  });

  it("draws only the rows in view of 5,000 parts, each telling its place, with one tab stop and arrow keys through them", async () => {
    // Runs alternate between three parts on d1 and four on d2, and starts lie one second apart, so
    // the list has many groups and no repeated key.
    const long = Array.from({ length: 5000 }, (_, index) =>
      part(index % 7 < 3 ? "d1" : "d2", `Caption ${index}`, new Date(Date.UTC(2026, 2, 2, 10) + index * 1000).toISOString()),
    );
    const opened = await open({ replies: { getMeetingTranscript: transcript(...long) } });
    const options = opened.page.getByRole("option");
    const focusedPlace = () => opened.page.locator(":focus").getAttribute("aria-posinset");
    // The pattern is anchored only at the end because the option's name may begin with the
    // speaker, as in "Ada Caption 0" below.
    await expect.poll(() => opened.page.getByRole("option", { name: /Caption 4999$/ }).isVisible()).toBe(true);
    // The bound is loose on purpose: it proves that most rows are not drawn, without tying the
    // test to row heights. aria-setsize must still report all 5,000.
    expect(await options.count()).toBeLessThan(80);
    expect(await opened.page.locator(".transcript-list [tabindex='0']").count()).toBe(1);
    expect(await options.last().getAttribute("aria-setsize")).toBe("5000");

    // Focus is put on Copy first so that one Tab enters the list. The view is at its end, so the
    // stop is the last part, 5000.
    await opened.page.getByRole("button", { name: "Copy" }).focus();
    await opened.page.keyboard.press("Tab");
    expect(await focusedPlace()).toBe("5000");
    await opened.page.keyboard.press("ArrowUp");
    await expect.poll(focusedPlace).toBe("4999");
    // The first row is far from those drawn at the end, so the list has to scroll and draw it
    // before it can take focus; hence the polling.
    await opened.page.keyboard.press("Home");
    await expect.poll(focusedPlace).toBe("1");
    await expect.poll(() => opened.page.getByRole("option", { name: "Ada Caption 0" }).isVisible()).toBe(true);
    await opened.page.keyboard.press("ArrowDown");
    await expect.poll(focusedPlace).toBe("2");
    // Tab leaves the list in one step, and Shift+Tab comes back to the part last focused.
    await opened.page.keyboard.press("Tab");
    expect(await opened.page.locator(".transcript-list :focus").count()).toBe(0);
    await opened.page.keyboard.press("Shift+Tab");
    expect(await focusedPlace()).toBe("2");

    await opened.page.getByRole("button", { name: "Jump to latest" }).click();
    await expect.poll(() => opened.page.getByRole("option", { name: /Caption 4999$/ }).isVisible()).toBe(true);
    const list = opened.page.locator(".transcript-list");
    // Pixels left below the visible area. The bound is under 1 rather than exactly 0 because
    // scrollTop can be fractional.
    await expect.poll(() => list.evaluate((node) => node.scrollHeight - node.scrollTop - node.clientHeight)).toBeLessThan(1);
  });

  it("follows the end only while the reader is within 100 px of it", async () => {
    const many = Array.from({ length: 60 }, (_, index) => part("d1", `Line ${index}`, `2026-03-02T10:${String(index).padStart(2, "0")}:00Z`));
    const opened = await open({ replies: { getMeetingTranscript: transcript(...many) } });
    const list = opened.page.locator(".transcript-list");
    const distanceToEnd = () => list.evaluate((node) => node.scrollHeight - node.scrollTop - node.clientHeight);
    await expect.poll(distanceToEnd).toBeLessThan(1);

    // Leaves 150 px to the end, outside the 100 px limit, so the next caption must not move the
    // list.
    await list.evaluate((node) => node.scrollBy(0, -150));
    const scrolledTop = await list.evaluate((node) => node.scrollTop);
    await opened.setReply("getMeetingTranscript", transcript(...many, part("d1", "More", "2026-03-02T11:00:00Z")));
    await opened.push("onMeetingTranscriptUpdated");
    // A size of 61 shows that the new caption has been rendered. Only then, with queued work and
    // frames done, does an unchanged scrollTop prove anything; checked earlier it would pass
    // before any scrolling could happen.
    await expect.poll(() => opened.page.getByRole("option").last().getAttribute("aria-setsize")).toBe("61");
    await opened.afterQueuedWork();
    expect(await list.evaluate((node) => node.scrollTop)).toBe(scrolledTop);

    // Scrolls by the remaining distance less 60, leaving exactly 60 px below. That is inside the
    // limit, so the next caption must pull the list to its end.
    await list.evaluate((node) => node.scrollBy(0, node.scrollHeight - node.scrollTop - node.clientHeight - 60));
    await opened.setReply("getMeetingTranscript", transcript(...many, part("d1", "More", "2026-03-02T11:00:00Z"), part("d1", "End", "2026-03-02T11:00:05Z")));
    await opened.push("onMeetingTranscriptUpdated");
    await expect.poll(distanceToEnd).toBeLessThan(1);
    expect(await opened.page.locator(".header-strip--scrolled").count()).toBe(1);
  });

  it("offers Jump to latest once the reader has scrolled away from the end, and reads new captions out politely", async () => {
    const many = Array.from({ length: 60 }, (_, index) => part("d1", `Line ${index}`, `2026-03-02T10:${String(index).padStart(2, "0")}:00Z`));
    const opened = await open({ replies: { getMeetingTranscript: transcript(...many) } });
    const list = opened.page.locator(".transcript-list");
    const jump = opened.page.getByRole("button", { name: "Jump to latest" });
    const liveRegion = opened.page.locator("[aria-live=polite]");
    await expect.poll(() => list.evaluate((node) => node.scrollHeight - node.scrollTop - node.clientHeight)).toBeLessThan(1);
    // At the end there is no button, and the captions of the first load are not announced.
    expect([await jump.count(), await liveRegion.textContent()]).toEqual([0, ""]);

    await list.evaluate((node) => node.scrollBy(0, -300));
    await jump.waitFor();
    await opened.setReply("getMeetingTranscript", transcript(...many, part("d2", "New words", "2026-03-02T11:00:00Z", "Grace")));
    await opened.push("onMeetingTranscriptUpdated");
    // The reply repeats all 60 old captions, yet only the new one is announced, with its speaker
    // in front.
    await expect.poll(() => liveRegion.textContent()).toBe("Grace: New words");

    await jump.click();
    await expect.poll(() => list.evaluate((node) => node.scrollHeight - node.scrollTop - node.clientHeight)).toBeLessThan(1);
    await expect.poll(() => jump.count()).toBe(0);
    // The list's text never sits under the Copy button: it is in the header strip.
    expect(await opened.page.locator(".header-strip .copy-button").count()).toBe(1);
  });

  it("groups by device on screen, by speaker name in the copied text, and says Copied for 1200 ms", async () => {
    // The devices run laptop, phone, laptop, room, which makes four groups on screen. By trimmed
    // speaker name the first three are all "Grace", so the copied text has just two blocks. The
    // blank name becomes "Unknown speaker" in both.
    const opened = await open({
      replies: {
        getMeetingTranscript: transcript(
          part("laptop", "First", "2026-03-02T10:00:00Z", "Grace"),
          part("phone", "Second", "2026-03-02T10:00:03Z", " Grace "),
          part("laptop", "Third", "2026-03-02T10:00:09Z", "Grace"),
          part("room", "Fourth", undefined, "  "),
        ),
        copyMeetingSurfaceText: ok(),
      },
      fakeClock: true,
    });
    await expect.poll(() => opened.page.locator(".transcript-group__name").allTextContents()).toEqual([
      "Grace",
      "Grace",
      "Grace",
      "Unknown speaker",
    ]);
    // Playwright matches this name as a substring, but "Copied" does not contain "Copy", so the
    // locator finds the button only in its resting state.
    const copy = opened.page.getByRole("button", { name: "Copy" });
    await copy.click();
    await expect.poll(() => opened.calls("copyMeetingSurfaceText")).toEqual([
      { name: "copyMeetingSurfaceText", payload: "Grace\nFirst\nSecond\nThird\n\nUnknown speaker\nFourth" },
    ]);
    await expect.poll(() => opened.page.getByRole("button", { name: "Copied" }).getAttribute("title")).toBe("Copied");
    // The paused clock puts the limit between two checks: "Copied" still stands at 1199 ms and is
    // gone at 1200.
    await opened.runFor(1199);
    expect(await opened.page.getByRole("button", { name: "Copied" }).count()).toBe(1);
    await opened.runFor(1);
    await expect.poll(() => opened.page.getByRole("button", { name: "Copy" }).count()).toBe(1);
  });

  it("a failed copy leaves the button at Copy", async () => {
    const opened = await open({
      replies: { getMeetingTranscript: transcript(part("d1", "Only")), copyMeetingSurfaceText: failed("Clipboard busy") },
    });
    await opened.page.getByRole("button", { name: "Copy" }).click();
    // The recorded call shows only that the copy was asked for. Waiting for queued work as well
    // lets the page handle the failure before the label is checked.
    await expect.poll(async () => (await opened.calls("copyMeetingSurfaceText")).length).toBe(1);
    await opened.afterQueuedWork();
    expect(await opened.page.getByRole("button", { name: "Copy" }).count()).toBe(1);
  });

  it("shows the pointed part's start and length, never below 0s, and clears it on leaving the group", async () => {
    const opened = await open({
      replies: {
        getMeetingTranscript: transcript(
          part("d1", "Backwards", "2026-03-02T09:05:07Z", "Ada", "2026-03-02T09:05:01Z"),
          part("d1", "Long", "2026-03-02T09:05:10Z", "Ada", "2026-03-02T09:05:22.6Z"),
          part("d2", "Untimed", undefined, "Bob"),
        ),
      },
    });
    const timing = opened.page.locator(".transcript-group__timing");
    await opened.page.getByText("Backwards").hover();
    // This part ends six seconds before it starts, so its length is held at 0s instead of showing
    // -6s. The clock time matches the timestamp because the page runs in UTC.
    await expect.poll(() => timing.allTextContents()).toEqual(["09:05:07 - 0s"]);
    // Keyboard focus shows the timing just as hovering does. From 10 s to 22.6 s is 12.6 s, shown
    // rounded as 13s.
    await opened.page.getByRole("option", { name: "Long" }).focus();
    await expect.poll(() => timing.allTextContents()).toEqual(["09:05:10 - 13s"]);
    // Pointing at the other group clears the first one's timing, and an untimed part has none to
    // show, so no timing element is left.
    await opened.page.getByText("Untimed").hover();
    await expect.poll(() => timing.allTextContents()).toEqual([]);
  });

  it("shows the empty state for the meeting's status, following context pushes", async () => {
    const opened = await open({ replies: { getMeetingTranscript: transcript() } });
    await expect.poll(() => opened.page.locator(".empty-state p").allTextContents()).toEqual([
      "Waiting for transcript",
      "Speech will appear here as it is transcribed.",
    ]);
    // The query opened the page as an active meeting titled "Pipeline review"; the push replaces
    // both title and status, and the empty state and header follow without reopening the page.
    await opened.push("onMeetingSurfaceContextUpdated", { title: "Renamed", status: "completed" });
    await expect.poll(() => opened.page.locator(".empty-state p").allTextContents()).toEqual([
      "Transcript is empty",
      "No content was found in the transcript.",
    ]);
    expect(await opened.page.locator(".header-strip").textContent()).toBe("Renamed›Transcript");
  });

  it("shows a failed first load with its message or the fallback, and Try again loads", async () => {
    const opened = await open({ replies: { getMeetingTranscript: failed("") } });
    const alert = opened.page.getByRole("alert");
    // textContent joins heading, message and button label without spaces. With an empty message
    // only the heading and the button remain.
    await expect.poll(() => alert.textContent()).toBe("Could not load transcriptTry again");
    await opened.setReply("getMeetingTranscript", failed("Velmora desktop is not connected"));
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => alert.textContent()).toBe("Could not load transcriptVelmora desktop is not connectedTry again");
    // Each retry asks the bridge again, so setting a good reply before the click is enough to
    // replace the alert with the transcript.
    await opened.setReply("getMeetingTranscript", transcript(part("d1", "Back")));
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => opened.page.locator(".transcript-part").allTextContents()).toEqual(["Back"]);
  });
});
