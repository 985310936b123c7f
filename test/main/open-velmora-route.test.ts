/*
 * Checks that opening a web app route builds a full address and that a failed open reaches the
 * log.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../support/test-app.js";

describe("openVelmoraRoute", () => {
  it("opens the web app route with a leading slash added", async () => {
    const { app, platform } = await createTestApp();
    app.openVelmoraRoute("engage/meetings");
    expect(platform.openedUrls.at(-1)).toBe("http://localhost:3000/engage/meetings");
  });

  it("logs a browser that refuses to open the address instead of swallowing it", async () => {
    const { app, platform, output } = await createTestApp();
    platform.external.openExternal = () => Promise.reject(new Error("No browser"));
    app.openVelmoraRoute("/engage/meetings");
    // openVelmoraRoute is not awaited and the rejection arrives later, so the log is polled.
    await expect.poll(() => output.logMessages()).toContain("Failed to open address in the browser: Error: No browser");
  });
});
