// Every view and state the README's screenshots show, in both appearances, against axe-core's
// WCAG 2.1 AA rules.

import { describe, expect, it } from "vitest";
import { SCREENSHOT_VIEWS } from "../../../scripts/screenshots/views.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { accessibilityViolations, contrastRatio } from "../support/accessibility.js";
import { documentQuery } from "./support/document-views.js";
import { ok } from "./support/meeting-pages.js";
import { meetingPageSuite } from "./support/meeting-page-suite.js";

/**
 * Also the switch for the suite below: a falsy path skips its tests instead of failing them.
 */
const chromiumPath = chromiumForTests("The meeting page accessibility checks");

/** The page's computed styles, typed here since tests type-check without the DOM library. */
type StyleGlobals = {
  getComputedStyle(node: unknown, pseudo?: string): { color: string; backgroundColor: string };
  document: { body: unknown };
};

/**
 * Each view yields two cases, one light and one dark. The name is copied up from the view so that
 * the test title can print it as $name.
 */
const CASES = SCREENSHOT_VIEWS.flatMap((view) => (["light", "dark"] as const).map((colorScheme) => ({ view, colorScheme, name: view.name })));

describe.skipIf(!chromiumPath)("meeting surface accessibility", () => {
  const suite = meetingPageSuite(chromiumPath, { query: "surface=live" });

  it.each(CASES)("$name in $colorScheme has no WCAG 2.1 AA violation", async ({ view, colorScheme }) => {
    const opened = await suite.open({ ...view.options, colorScheme });
    // The scan must wait until no loading indicator is left, or axe would judge the spinner rather
    // than the view. The first() keeps several indicators from failing the locator as ambiguous.
    await opened.page.locator("[aria-label=Loading]").first().waitFor({ state: "detached" });
    await view.prepare?.(opened.page);
    expect(await accessibilityViolations(opened.page)).toEqual([]);
  });

  // axe reads no placeholder: their colours are measured here, over the box they show in.
  it.each(["light", "dark"] as const)("placeholders of answer boxes and empty editors reach 4.5:1 in %s", async (colorScheme) => {
    // Relies on the first screenshot view being one that shows the q-impression answer box, so
    // reordering the views breaks this test.
    const [callScript] = SCREENSHOT_VIEWS;
    const script = await suite.open({ ...callScript!.options, colorScheme });
    const box = script.page.locator("#answer-q-impression");
    const boxColors = await box.evaluate((node) => {
      const { getComputedStyle } = globalThis as unknown as StyleGlobals;
      return [getComputedStyle(node, "::placeholder").color, getComputedStyle(node).backgroundColor];
    });
    expect(contrastRatio(boxColors[0]!, boxColors[1]!)).toBeGreaterThanOrEqual(4.5);
    await script.close();

    const notes = await suite.open({ query: documentQuery("notes"), colorScheme, replies: { getOrCreateMeetingNote: ok({ id: "n", content: "<p></p>" }) } });
    const empty = notes.page.locator(".document-editor__content p.is-editor-empty");
    const editorColors = await empty.evaluate((node) => {
      const { getComputedStyle, document } = globalThis as unknown as StyleGlobals;
      // An empty editor's hint is drawn by the paragraph's ::before, so its colour is read there.
      // The background comes from the body, which is right only while nothing between the two
      // paints its own.
      return [getComputedStyle(node, "::before").color, getComputedStyle(document.body).backgroundColor];
    });
    expect(contrastRatio(editorColors[0]!, editorColors[1]!)).toBeGreaterThanOrEqual(4.5);
  });
});
