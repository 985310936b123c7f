/*
 * Changes the app's state while a log upload run is waiting on the service, and checks what the
 * run still sends. The service is told to hold either the request for an upload address or the
 * upload itself; the change is made during the hold, and then the run is let go. The pending file
 * and the received uploads show the result: a run overtaken before its first upload sends nothing,
 * and one overtaken during an upload stops after that batch.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { linesOfSize, sharingApp, writePending, type SharingApp } from "./support.js";

const ADDRESS = "tenant.createDesktopLogUpload";
const FIRST_ACCOUNT = { tenant_type: "user", tenant_id: "sim-tenant-0001", sub: "sim-user-0001" };
// Two batches: the first ends at the last line feed within the limit, the second holds the last line.
const TWO_BATCHES = linesOfSize(7864, 33);
/**
 * The cut is made in characters while the test measures the upload in bytes, so the two agree only
 * as long as the lines are single-byte text.
 */
const SECOND_BATCH = TWO_BATCHES.slice(786400);

type Change = "sharing is turned off" | "quitting begins" | "another account signs in";

/** Makes the change; answers what must settle before the run can be awaited. */
function overtake({ app, service }: SharingApp, change: Change): Promise<unknown> {
  switch (change) {
    case "sharing is turned off":
      return app.settings.updateSettings({ shareLogsWithDevelopers: false });
    case "quitting begins":
      // Returns without waiting, so the app counts as quitting before the held request is let go.
      app.quitting.prepareToQuit();
      return Promise.resolve();
    case "another account signs in":
      // Only the tenant id differs from the first account, which is enough to make it another
      // account for the run.
      app.account.channelKey = service.control.mintChannelKey({ claims: { tenant_id: "sim-tenant-0002" } }).channelKey;
      return Promise.resolve();
  }
}

describe("an upload run overtaken while a request is in flight", () => {
  // The second value is what the pending file holds afterwards. Undefined means the file is gone,
  // since turning sharing off discards pending logs; in the other two cases it stays untouched for
  // a later run.
  it.each([
    ["sharing is turned off", undefined],
    ["quitting begins", TWO_BATCHES],
    ["another account signs in", TWO_BATCHES],
  ] as const)("sends nothing when %s while its upload address is asked for", async (change, pendingAfter) => {
    const harness = await sharingApp();
    const { app, service } = harness;
    const file = await writePending(harness, "2026-03-10.log", TWO_BATCHES);
    service.control.holdProcedure(ADDRESS);

    const run = app.remoteLogs.flushRemoteLogs();
    await vi.waitFor(() => expect(service.control.heldCallCount(ADDRESS)).toBe(1));
    // Not awaited yet: the request is released first, and then the run and the change are awaited
    // together.
    const changed = overtake(harness, change);
    service.control.releaseProcedure(ADDRESS);
    await Promise.all([run, changed]);

    expect(service.control.procedureCalls(ADDRESS)).toHaveLength(1);
    expect(service.control.logUploads()).toEqual([]);
    // A failed read becomes undefined, which is how a deleted file matches the table.
    expect(await readFile(file, "utf8").catch(() => undefined)).toBe(pendingAfter);
  });

  it.each(["quitting begins", "another account signs in"] as const)(
    "sends no further batch when %s during an upload, keeping the rest in the run's account folder",
    async (change) => {
      const harness = await sharingApp();
      const { app, service } = harness;
      const file = await writePending(harness, "2026-03-10.log", TWO_BATCHES);
      service.control.configureLogUploads({ hold: true });

      const run = app.remoteLogs.flushRemoteLogs();
      await service.control.waitForHeldLogUpload();
      await overtake(harness, change);
      service.control.configureLogUploads({ hold: false });
      await run;

      const uploads = service.control.logUploads();
      // The batch already on its way completes under the account that started the run, even when
      // another has signed in since.
      expect(uploads.map((upload) => [upload.account, Buffer.byteLength(upload.body)])).toEqual([[FIRST_ACCOUNT, 786400]]);
      // A second batch would need a second address, so a single request shows that the run stopped
      // before asking.
      expect(service.control.procedureCalls(ADDRESS)).toHaveLength(1);
      expect(await readFile(file, "utf8")).toBe(SECOND_BATCH);
    },
  );
});
