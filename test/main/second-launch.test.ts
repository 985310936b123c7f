/*
 * Starts the app through its process entry, then simulates a second launch that asks for another
 * environment, and checks that a failed switch ends up in the log.
 */
import { describe, expect, it, vi } from "vitest";
import { runProcessEntry } from "../../src/main/process-entry.js";
import { createFakePlatform } from "../support/fake-platform.js";
import { RecordingOutput } from "../support/recording-output.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../support/temp-folder.js";

describe("a second launch naming another environment", () => {
  it("logs a failed switch instead of leaving it unhandled", async () => {
    const platform = createFakePlatform({ appDataPath: await makeTempFolder("velmora-appdata-") });
    const output = new RecordingOutput();
    const app = await runProcessEntry(platform, { environmentVariables: {}, output });
    if (!app) throw new Error("The lock was refused");
    settleAppBeforeCleanup(app);
    // Must be in place before the second launch, which triggers the switch; it rejects one call
    // only.
    vi.spyOn(app.account, "applyLaunchAppEnv").mockRejectedValueOnce(new Error("auth file is not writable"));

    platform.shell.launchSecondInstance(["--velmora-app-env=staging"], {});

    expect(app.account.applyLaunchAppEnv).toHaveBeenCalledWith("staging", "second instance launch");
    // The switch is called during the launch itself, but its rejection is logged later, hence the
    // wait.
    await vi.waitFor(() =>
      expect(output.stdoutTexts.some((text) => text.endsWith("Failed to apply launch environment: Error: auth file is not writable\n"))).toBe(true),
    );
  });
});
