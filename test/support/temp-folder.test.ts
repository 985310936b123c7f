/*
 * Queues forty log appends, runs the cleanup while they may still be pending, then checks that the
 * app's data folder is gone.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { utcDateOf } from "../../src/shared/time.js";
import { cleanUpTempFolders } from "./temp-folder.js";
import { createTestApp } from "./test-app.js";

const DAY_MS = 86_400_000;

describe("the temporary folders of a test", () => {
  it("are removed once the app's remote spool has written its last line, and stay removed", async () => {
    const { app, appDataPath } = await createTestApp();
    const scopeFolder = app.paths.getRemoteLogScopePath("c2NvcGU");
    // One append per day file: the spool is still writing when the test ends.
    for (let day = 0; day < 40; day += 1) {
      app.remoteLogs.remoteLogWriteChain.enqueue(join(scopeFolder, `${utcDateOf(day * DAY_MS)}.log`), "[t] a late line\n");
    }

    // Called by hand because the afterEach hook runs only after the assertions; that later run
    // finds both lists already emptied.
    await cleanUpTempFolders();
    // An append outliving the cleanup could recreate the folder, so the check waits until none is
    // left.
    await app.remoteLogs.remoteLogWriteChain.whenIdle();
    expect(existsSync(appDataPath)).toBe(false);
  });
});
