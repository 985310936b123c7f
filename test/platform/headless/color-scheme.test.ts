/*
 * Drives real Chromium pages through theme and OS dark mode changes, once with the shell in this
 * process and once with it in the browser host. Each page logs the scheme it matches at load and
 * after every change, and the test reads those console lines as its only evidence. The steps build
 * on each other: the second window is opened while the dark theme is still in force.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chromiumPlatform, noChromium } from "./chromium-platform.js";
import { hostedPlatform } from "./hosted-platform.js";

// The page says which scheme its stylesheets would take, at load and at every change.
const SCHEME_PAGE = `<!doctype html><html><body><script src="scheme.js"></script></body></html>\n`;
const SCHEME_SCRIPT = `const dark = matchMedia("(prefers-color-scheme: dark)");
const report = () => console.log("scheme " + (dark.matches ? "dark" : "light"));
dark.addEventListener("change", report);
report();
`;

const RUNNERS = [
  { runner: "in this process", start: () => chromiumPlatform() },
  { runner: "in the browser host", start: () => hostedPlatform() },
];

describe.skipIf(noChromium)("the colour scheme of the Chromium windows' pages", () => {
  const quits: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Emptying the list while looping keeps a shell from being quit again after the next test.
    for (const quit of quits.splice(0)) await quit();
  });

  it.each(RUNNERS)("follows the app's theme and the OS in every page, and later pages begin in it ($runner)", async ({ start }) => {
    const shell = start();
    quits.push(shell.quit);
    writeFileSync(join(shell.appRoot, "scheme.html"), SCHEME_PAGE);
    writeFileSync(join(shell.appRoot, "scheme.js"), SCHEME_SCRIPT);
    const open = async () => {
      const window = shell.platform.windows.createWindow({ width: 480, height: 360, show: false });
      const lines: string[] = [];
      // Listening starts before the load, because the page logs its first scheme while loading.
      window.onConsoleLine((line) => lines.push(line.message));
      await window.loadFile("scheme.html");
      return lines;
    };

    const first = await open();
    expect(first).toEqual(["scheme light"]);
    shell.platform.appearance.setThemeSource("dark");
    await vi.waitFor(() => expect(first).toEqual(["scheme light", "scheme dark"]));

    const later = await open();
    expect(later).toEqual(["scheme dark"]);

    // With the OS dark first, handing the theme to "system" gives no reason to turn light, so the
    // last light line has to come from the OS change.
    shell.controller.setSystemDarkMode(true);
    shell.platform.appearance.setThemeSource("system");
    shell.controller.setSystemDarkMode(false);
    await vi.waitFor(() => expect([first.at(-1), later.at(-1)]).toEqual(["scheme light", "scheme light"]));
  });
});
