/*
 * Checks when the headless shell shows its Chromium windows and how its pages are reached over a
 * DevTools port. A table feeds arguments and environment to the function that decides both. The
 * other tests follow the outcome further: the port into Chromium's arguments, the notice into the
 * shell's terminal lines, and the port once more to a running browser.
 */
import { describe, expect, it } from "vitest";
import { chromiumArgs } from "../../../src/platform/headless/chromium-browser.js";
import { windowDisplay } from "../../../src/platform/headless/window-display.js";
import { freeLoopbackPort } from "../../support/page-devtools.js";
import { noChromium } from "./chromium-platform.js";
import { hostedPlatform } from "./hosted-platform.js";
import { tempFolder, testPlatform } from "./test-platform.js";

const NO_DISPLAY = "[headless] --show-windows: no display (DISPLAY and WAYLAND_DISPLAY are unset), so the windows stay headless";

/**
 * Windows are headed only when the flag or the variable asks for it and a display is set; an empty
 * DISPLAY counts as unset. A port must be a whole number in range: 70000 is above 65535 and 92x
 * ends in a letter, so both give a notice and no port.
 */
const CASES: { argv: string[]; env: Record<string, string>; headed: boolean; port?: number; notices: string[] }[] = [
  { argv: [], env: { DISPLAY: ":0" }, headed: false, notices: [] },
  { argv: ["--show-windows"], env: { DISPLAY: ":0" }, headed: true, notices: [] },
  { argv: ["--show-windows"], env: { WAYLAND_DISPLAY: "wayland-0" }, headed: true, notices: [] },
  { argv: [], env: { VELMORA_HEADLESS_HEADED: "1", DISPLAY: ":1" }, headed: true, notices: [] },
  { argv: ["--show-windows"], env: { DISPLAY: "" }, headed: false, notices: [NO_DISPLAY] },
  { argv: [], env: { VELMORA_HEADLESS_HEADED: "1" }, headed: false, notices: [NO_DISPLAY] },
  {
    argv: ["--remote-debugging-port=9229"],
    env: {},
    headed: false,
    port: 9229,
    notices: ["[headless] remote debugging on port 9229: the pages are listed at http://127.0.0.1:9229/json"],
  },
  {
    argv: ["--remote-debugging-port=70000"],
    env: {},
    headed: false,
    notices: ["[headless] --remote-debugging-port=70000 ignored: the port is a number from 1 to 65535"],
  },
  {
    argv: ["--remote-debugging-port=92x"],
    env: {},
    headed: false,
    notices: ["[headless] --remote-debugging-port=92x ignored: the port is a number from 1 to 65535"],
  },
];

describe("showing the Chromium windows and reaching them with DevTools", () => {
  it.each(CASES)("$argv with $env", ({ argv, env, headed, port, notices }) => {
    // toEqual treats an undefined port like a missing one, so the cases without a port can leave
    // it out.
    expect(windowDisplay(["node", "app", ...argv], env)).toEqual({ headed, remoteDebuggingPort: port, notices });
  });

  it("the browser gets the port as Chromium takes it", () => {
    const args = chromiumArgs({ executablePath: "/usr/bin/chromium", headed: false, remoteDebuggingPort: 9229, fakeAudioCaptureFile: undefined });
    expect(args).toContain("--remote-debugging-port=9229");
    // Without a port the switch must be absent altogether; matching on the prefix catches it with
    // whatever value.
    expect(chromiumArgs({ executablePath: "/usr/bin/chromium", headed: false, fakeAudioCaptureFile: undefined }).some((arg) => arg.startsWith("--remote-debugging"))).toBe(false);
  });

  it("without a display, --show-windows says so in one line and the shell stays headless", () => {
    // The env given here replaces the helper's default as a whole, so HOME has to be given again.
    // As it holds neither display variable, the result does not depend on the machine running the
    // test.
    const { lines } = testPlatform({ windows: "chromium", argv: ["node", "app", "--show-windows"], env: { HOME: tempFolder() } });
    expect(lines).toEqual([NO_DISPLAY]);
  });

  it.skipIf(noChromium)("a DevTools client finds the pages on the remote debugging port", async () => {
    // The port is chosen at run time because a fixed number could already be taken on the machine.
    const port = await freeLoopbackPort();
    const shell = hostedPlatform({ argv: ["node", "app", `--remote-debugging-port=${port}`] });
    try {
      await shell.openPage();
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { url: string }[];
      expect(targets.some((target) => target.url.endsWith("/page.html"))).toBe(true);
    } finally {
      // Quitting in finally ends the shell even when the fetch or the assertion fails.
      await shell.quit();
    }
  });
});
