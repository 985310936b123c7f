// Every settings page the README's screenshots show, in both appearances, against axe-core's
// WCAG 2.1 AA rules.

import { describe, expect, it } from "vitest";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { accessibilityViolations } from "../support/accessibility.js";
import { settingsBrowserSuite } from "./support/settings-suite.js";
import { SETTINGS_SCREEN_FIXTURE, SETTINGS_SCREEN_PAGES, showSettingsScreen } from "./support/settings-screens.js";

const chromiumPath = chromiumForTests("The settings page accessibility checks");

/**
 * Pairs each of the six pages with both appearances, which gives twelve cases in the order home
 * light, home dark, account light and so on.
 */
const CASES = SETTINGS_SCREEN_PAGES.flatMap((page) => (["light", "dark"] as const).map((colorScheme) => ({ page, colorScheme })));

describe.skipIf(!chromiumPath)("settings page accessibility", () => {
  const suite = settingsBrowserSuite(chromiumPath);

  it.each(CASES)("the $page page in $colorScheme has no WCAG 2.1 AA violation", async ({ page, colorScheme }) => {
    const settings = await suite.open(SETTINGS_SCREEN_FIXTURE, { colorScheme });
    try {
      await showSettingsScreen(settings, page);
      expect(await accessibilityViolations(settings.page)).toEqual([]);
      // A page that threw may have rendered only part of itself, so an empty violation list means
      // little unless this list is empty too.
      expect(settings.errors).toEqual([]);
    } finally {
      // Each case opens its own browser context, so it has to be closed even when an expectation
      // throws.
      await settings.close();
    }
  });
});
