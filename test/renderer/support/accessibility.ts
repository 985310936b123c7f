// axe-core's WCAG 2.1 A and AA rules run on a page once its transitions have finished, with the
// violations reduced to what a reader of a failed test needs: rule, element and message.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const WCAG_21_AA_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** Waits until no finite animation or transition is running, so colours are the final ones. */
export async function transitionsFinished(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (globalThis as unknown as { document: { getAnimations(): { playState: string; effect: { getTiming(): { iterations?: number } } | null }[] } }).document
            .getAnimations()
            .filter((animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

export async function accessibilityViolations(page: Page): Promise<string[]> {
  await transitionsFinished(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA_TAGS).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}: ${node.failureSummary?.split("\n").slice(1).join(" ").trim()}`),
  );
}

type Rgba = [number, number, number, number];

function parseCssColor(color: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/.exec(color)?.[1]?.split(/[\s,/]+/).filter(Boolean).map(Number);
  if (!parts || parts.length < 3) throw new Error(`Unreadable colour ${color}`);
  return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast of a text colour (which may be translucent) over an opaque background. */
export function contrastRatio(text: string, background: string): number {
  const [r, g, b, a] = parseCssColor(text);
  const under = parseCssColor(background);
  const blended: Rgba = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
  const [light, dark] = [luminance(blended), luminance(under)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
