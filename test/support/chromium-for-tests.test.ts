/*
 * Checks how the lookup in chromiumForTests answers when no browser can be found. The first two
 * tests call it directly with a made-up environment. The last starts a second Vitest run over the
 * real suites with Chromium out of reach, and reads that run's exit code and summary.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { findAppRoot } from "../../src/main/core/app-root.js";
import { chromiumForTests } from "./chromium-for-tests.js";

/**
 * The last test expects "5 failed (5)", so its pattern must change with the length of this list.
 */
const BROWSER_SUITES = [
  "test/platform/headless/chromium-windows.test.ts",
  "test/platform/headless/browser-host.test.ts",
  "test/renderer/capture-runtime/capture-runtime.browser.test.ts",
  "test/e2e/record-meeting.test.ts",
  "test/e2e/browser-host-faults.test.ts",
];

describe("the Chromium of the browser and end-to-end suites", () => {
  it.each([
    ["unset", undefined, "skips"],
    ["false", "false", "skips"],
    ["0", "0", "skips"],
    ["true", "true", "fails"],
    ["1", "1", "fails"],
  ])("when missing with CI %s, the suite %s", (_case, ci, outcome) => {
    const lookup = () => chromiumForTests("Some suite", { PATH: "", CI: ci });
    if (outcome === "skips") expect(lookup()).toBeUndefined();
    else expect(lookup).toThrow("Some suite: no chromium on PATH and no VELMORA_CHROMIUM_PATH; CI requires them to run");
  });

  it("a configured one is used, CI or not", () => {
    expect(chromiumForTests("Some suite", { PATH: "", CI: "true", VELMORA_CHROMIUM_PATH: "/opt/chromium" })).toBe("/opt/chromium");
  });

  it("under CI every browser and end-to-end suite fails its run without Chromium", { timeout: 60000 }, async () => {
    // Node leaves undefined entries out of a child's environment, so a configured path isn't
    // inherited. Colours are off because escape codes would break the summary pattern.
    const env = { ...process.env, PATH: "", CI: "true", VELMORA_CHROMIUM_PATH: undefined, FORCE_COLOR: "0", NO_COLOR: "1" };
    const run = promisify(execFile)(process.execPath, ["node_modules/vitest/vitest.mjs", "run", ...BROWSER_SUITES], {
      cwd: findAppRoot(),
      env,
    });
    // A run that passes gives undefined, which then fails the exit code check.
    const failure = await run.then(
      () => undefined,
      (error: { code?: number; stdout?: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stdout).toMatch(/Test Files\s+5 failed \(5\)/);
  });
});
