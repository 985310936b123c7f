// The header strip at every width from the window's minimum, for meeting titles of 1 to 200
// characters: the title gives way first, nothing overlaps, nothing leaves the window.

import { describe, expect, it } from "vitest";
import type { AvailableTalkingPoints } from "../../../src/renderer/meeting/meeting-records.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { ok } from "./support/meeting-pages.js";
import { meetingPageSuite } from "./support/meeting-page-suite.js";

/**
 * Opens a meeting window for each combination of surface, width and title length, measures the
 * title, the label and the first action button inside the page, and compares their edges in Node.
 * The window's height stays at 500 because the checks are purely horizontal. Without a Chromium
 * path the whole suite is skipped.
 */
const chromiumPath = chromiumForTests("The header layout browser tests");

const SCRIPT = { id: "tp", name: "Renewal and expansion with procurement", questions: [] };
const SCRIPTS: AvailableTalkingPoints = { activeTalkingPoint: SCRIPT, allTalkingPoints: [SCRIPT] };

/**
 * The phrase is 36 characters long, so six copies give 216, enough for the longest title of 200. A
 * length of 40 yields one whole phrase plus "Quar". Trimming can shorten a title whose cut falls
 * on a space, and "Q" stands in if nothing is left.
 */
const titleOf = (length: number) => "Quarterly pipeline review with Acme ".repeat(6).slice(0, length).trim() || "Q";

/**
 * Three lengths times four windows makes 12 cases.
 */
const CASES = [1, 40, 200].flatMap((length) => [
  { surface: "live", width: 480, length },
  { surface: "live", width: 620, length },
  { surface: "transcript", width: 420, length },
  { surface: "summary", width: 680, length },
]);

interface Box {
  name: string;
  left: number;
  right: number;
  cut: boolean;
}

describe.skipIf(!chromiumPath)("header strip layout", () => {
  const suite = meetingPageSuite(chromiumPath, { query: "surface=live" });

  it.each(CASES)("$surface at $width px with a $length-character title", async ({ surface, width, length }) => {
    const title = titleOf(length);
    const opened = await suite.open({
      query: `surface=${surface}&sessionId=s1&title=${encodeURIComponent(title)}&status=completed&localRecording=true`,
      viewport: { width, height: 500 },
      replies: {
        getAvailableTalkingPoints: ok(SCRIPTS),
        getTalkingPointAnswers: ok({ answers: [] }),
        getMeetingTranscript: ok({ transcript: [{ deviceId: "d", text: "Hello" }] }),
        getMeetingSummary: ok({ summary: "<p>Done</p>", status: "completed" }),
      },
    });
    const strip = opened.page.locator(".header-strip");
    // The call script's Practice button, or Copy, in the actions.
    await strip.locator(".header-strip__trailing button").first().waitFor();
    // The callback runs in the page and cannot see Node's variables. DOM nodes cannot be returned
    // either, so it reduces them to plain numbers and flags.
    const boxes = await strip.evaluate((header) => {
      const named: [string, string][] = [
        ["title", ".header-strip__title"],
        ["label", ".header-strip__label, .menu-button__name"],
        ["actions", ".header-strip__trailing button"],
      ];
      return named.map(([name, selector]) => {
        const node = header.querySelector(selector)!;
        const rect = node.getBoundingClientRect();
        // Content wider than its own box means the text is cut off.
        return { name, left: rect.left, right: rect.right, cut: node.scrollWidth > node.clientWidth };
      });
    });
    // The order follows the list of selectors above.
    const [titleBox, labelBox, actionsBox] = boxes as [Box, Box, Box];
    expect(titleBox.left).toBeGreaterThanOrEqual(0);
    expect(actionsBox.right).toBeLessThanOrEqual(width);
    // Comparing neighbours is enough: title before label and label before actions also keeps title
    // and actions apart.
    expect(titleBox.right).toBeLessThanOrEqual(labelBox.left);
    expect(labelBox.right).toBeLessThanOrEqual(actionsBox.left);
    // The title gives way; the label and the script's name stay whole.
    expect(labelBox.cut).toBe(false);
    // Longer titles may be cut or not, depending on the width, so the test demands nothing of them
    // here.
    if (length === 1) expect(titleBox.cut).toBe(false);
  });
});
