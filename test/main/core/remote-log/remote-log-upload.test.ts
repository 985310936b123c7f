/*
 * Runs uploads of pending day files against a simulated log storage and checks how they are cut
 * into batches, in which order they go and when the next run is scheduled. A file's content is
 * removed only after the storage has accepted it, so failures, appended lines and changed files
 * must lose nothing. Tests that hold an upload do so to change the state while a request is in
 * flight. The last two cover the backend's and the user's way of turning uploads off, where
 * turning sharing off does delete pending lines.
 */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { utcDateOf } from "../../../../src/shared/time.js";
import { linesOfSize, pendingNames, sharingApp, writePending } from "./support.js";

/**
 * The largest batch in bytes, 768 * 1024. It is compared with encoded lengths and not with string
 * lengths.
 */
const LIMIT = 786432;
const sha256 = (text: string | Buffer) => createHash("sha256").update(text).digest("hex");

describe("an upload run against the log storage", () => {
  // The first three contents are 786400 bytes of full lines plus a last line of 31, 32 or 33
  // bytes. That makes 786431, 786432 and 786433, and only the last exceeds the limit, so it is cut
  // after byte 786400. In the fourth, the two bytes of é would straddle the limit, so the cut
  // falls before it: 786431 bytes, then é, a line feed and "next\n", 2 + 1 + 5 = 8.
  it.each([
    { name: "just under a batch", content: linesOfSize(7864, 31), batches: [LIMIT - 1] },
    { name: "exactly a batch", content: linesOfSize(7864, 32), batches: [LIMIT] },
    { name: "just over a batch: cut at the last line feed", content: linesOfSize(7864, 33), batches: [786400, 33] },
    {
      name: "one line longer than a batch: sent in parts cut on whole characters",
      content: `${"a".repeat(LIMIT - 1)}é\nnext\n`,
      batches: [LIMIT - 1, 8],
    },
  ])("$name", async ({ content, batches }) => {
    const harness = await sharingApp();
    await writePending(harness, "2026-03-10.log", content);

    await harness.app.remoteLogs.flushRemoteLogs();

    const uploads = harness.service.control.logUploads();
    expect(uploads.map((upload) => Buffer.byteLength(upload.body))).toEqual(batches);
    for (const upload of uploads) {
      expect(upload).toMatchObject({
        partitionDate: "2026-03-10",
        batchId: sha256(upload.body),
        byteLength: Buffer.byteLength(upload.body),
        contentType: "text/plain; charset=utf-8",
        status: 200,
        account: { tenant_type: "user", tenant_id: "sim-tenant-0001", sub: "sim-user-0001" },
      });
    }
    // Joined in the order sent, the batches must give back the content with nothing lost, doubled
    // or split inside a character.
    expect(uploads.map((upload) => upload.body).join("")).toBe(content);
    expect(await pendingNames(harness)).toEqual([]);
    expect(harness.logs()).toContain(`Uploaded ${batches.length} diagnostics log batch${batches.length === 1 ? "" : "es"}`);
  });

  it("takes the oldest day first, stops after 4 batches and comes back 60000 ms later for the rest", async () => {
    const harness = await sharingApp();
    // Written out of date order on purpose, so the order of creation cannot explain the order of
    // upload.
    await writePending(harness, "2026-03-12.log", linesOfSize(7864, 33));
    await writePending(harness, "2026-03-10.log", linesOfSize(7864, 33));
    await writePending(harness, "2026-03-11.log", "[2026-03-11T09:00:00.000Z] small day\n");
    await writePending(harness, "2026-3-9.log", "not a day file\n");

    await harness.app.remoteLogs.flushRemoteLogs();
    const first = harness.service.control.logUploads().map((upload) => [upload.partitionDate, Buffer.byteLength(upload.body)]);
    // The first day takes two batches, the small one a third and the last day a fourth. That uses
    // up the run and leaves the 33 bytes of 2026-03-12 waiting.
    expect(first).toEqual([
      ["2026-03-10", 786400],
      ["2026-03-10", 33],
      ["2026-03-11", 37],
      ["2026-03-12", 786400],
    ]);
    expect(harness.logs()).toContain("Uploaded 4 diagnostics log batches");
    expect(harness.scheduledDelays()).toEqual([60000]);
    expect(harness.app.remoteLogs.remoteLogUploadTimer).toBeDefined();

    // The second run is started by hand, so the timer armed by the first must not start another
    // one.
    harness.app.remoteLogs.cancelRemoteLogUploadTimer();
    await harness.app.remoteLogs.flushRemoteLogs();
    expect(harness.service.control.logUploads().slice(4).map((upload) => Buffer.byteLength(upload.body))).toEqual([33]);
    expect(harness.logs()).toContain("Uploaded 1 diagnostics log batch");
    // Still the one delay from the first run: a run that empties the folder schedules no further
    // one.
    expect(harness.scheduledDelays()).toEqual([60000]);
    // A name that is not a zero-padded date is neither uploaded nor deleted.
    expect(await pendingNames(harness)).toEqual(["2026-3-9.log"]);
  });

  it("sends lines appended during an upload in the next batch, and never spools its own messages", async () => {
    const harness = await sharingApp();
    const { control } = harness.service;
    const today = `${utcDateOf(Date.now())}.log`;
    await writePending(harness, today, "[earlier] first line\n");
    control.configureLogUploads({ hold: true });

    const run = harness.app.remoteLogs.flushRemoteLogs();
    // A call during a run returns the same promise instead of starting a second upload of the same
    // file.
    expect(harness.app.remoteLogs.flushRemoteLogs()).toBe(run);
    await control.waitForHeldLogUpload();
    harness.app.log.log("appended while uploading");
    // The new line must be on disk before the upload is let go, so the run finds it when it
    // returns to the file.
    await harness.app.remoteLogs.remoteLogWriteChain.whenIdle();
    control.configureLogUploads({ hold: false });
    await run;

    const bodies = control.logUploads().map((upload) => upload.body);
    expect(bodies[0]).toBe("[earlier] first line\n");
    expect(bodies[1]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] appended while uploading\n$/);
    expect(harness.logs()).toContain("Uploaded 2 diagnostics log batches");
    await harness.app.remoteLogs.remoteLogWriteChain.whenIdle();
    // The message about the two uploaded batches was logged by now. Had it been spooled, a new
    // pending file would be here, and each run would create work for the next.
    expect(await pendingNames(harness)).toEqual([]);
  });

  it("keeps a batch that failed and sends it again with the same id", async () => {
    const harness = await sharingApp();
    const { control } = harness.service;
    const file = await writePending(harness, "2026-03-10.log", "[t] kept until stored\n");
    control.configureLogUploads({ status: 503 });

    await harness.app.remoteLogs.flushRemoteLogs();
    expect(harness.logs()).toContain("Remote diagnostics upload failed: Error: R2 upload failed with status 503");
    // The refused upload leaves the file untouched, which is what lets the next run build the same
    // batch.
    expect(await readFile(file, "utf8")).toBe("[t] kept until stored\n");
    expect(harness.scheduledDelays()).toEqual([60000]);

    harness.app.remoteLogs.cancelRemoteLogUploadTimer();
    control.configureLogUploads({ status: 200 });
    await harness.app.remoteLogs.flushRemoteLogs();
    const [failed, stored] = control.logUploads();
    expect([failed?.status, stored?.status]).toEqual([503, 200]);
    // Equal ids follow from equal content, so the retry is recognisable as the same batch.
    expect(stored?.batchId).toBe(failed?.batchId);
    expect(await pendingNames(harness)).toEqual([]);
  });

  it("leaves a pending file that changed under the upload as it is, and retries", async () => {
    const harness = await sharingApp();
    const { control } = harness.service;
    const file = await writePending(harness, "2026-03-10.log", "[t] uploaded\n");
    control.configureLogUploads({ hold: true });

    const run = harness.app.remoteLogs.flushRemoteLogs();
    await control.waitForHeldLogUpload();
    // The new text does not begin with the uploaded bytes, so removing a prefix of the old length
    // would cut into lines that were never sent.
    await writeFile(file, "[t] rewritten meanwhile\n");
    control.configureLogUploads({ hold: false });
    await run;

    const changed = "Pending log changed before uploaded prefix could be cleared";
    expect(harness.logs()).toContain(`Remote diagnostics upload failed: Error: ${changed}`);
    // The failure to clear the file is also written to stderr, beside the general upload failure
    // in the log.
    expect(harness.output.stderrTexts).toContain(`[velmora-desktop] Failed to clear uploaded remote logs: Error: ${changed}\n`);
    expect(await readFile(file, "utf8")).toBe("[t] rewritten meanwhile\n");
    expect(harness.scheduledDelays()).toEqual([60000]);
  });

  it("pauses for 300000 ms when the backend disables uploads, until sharing is turned on again", async () => {
    const harness = await sharingApp();
    const { app, service } = harness;
    await writePending(harness, "2026-03-10.log", "[t] waits\n");
    service.control.configureLogUploads({ enabled: false });

    await app.remoteLogs.flushRemoteLogs();
    expect(harness.logs()).toContain("Remote diagnostics upload is disabled by Velmora");
    // The pause counts from a moment before this check, so one second of the 300000 ms is allowed
    // for the time already passed.
    expect(app.remoteLogs.remoteLogUploadsDisabledUntil).toBeGreaterThan(Date.now() + 299000);
    expect(harness.scheduledDelays()).toEqual([300000]);

    // A run while disabled asks nothing and only reschedules itself.
    app.remoteLogs.cancelRemoteLogUploadTimer();
    await app.remoteLogs.flushRemoteLogs();
    // Still one call, the one from the first run, which learned that uploads are disabled.
    expect(service.control.procedureCalls("tenant.createDesktopLogUpload")).toHaveLength(1);
    // The second delay is what remains of the pause, so it may be slightly under 300000.
    expect(harness.scheduledDelays()[1]).toBeGreaterThan(299000);

    service.control.configureLogUploads({ enabled: true });
    // Off and then on again, because the change to on is what clears the pause; sharing was
    // already on before.
    await app.settings.updateSettings({ shareLogsWithDevelopers: false });
    await app.settings.updateSettings({ shareLogsWithDevelopers: true });
    expect(app.remoteLogs.remoteLogUploadsDisabledUntil).toBe(0);
    await app.remoteLogs.flushRemoteLogs();
    // Turning sharing off deleted the waiting line; the update that turned it on is spooled itself.
    const bodies = service.control.logUploads().map((upload) => upload.body);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatch(/\] Desktop settings updated: .* shareLogsWithDevelopers=true\n$/);
  });

  it("turning sharing off mid-upload aborts the request, deletes every pending folder and schedules nothing", async () => {
    const harness = await sharingApp();
    const { app, service } = harness;
    await writePending(harness, "2026-03-10.log", "[t] in flight\n");
    // A second scope folder beside the signed-in account's, to show that the deletion is not
    // limited to the current account.
    const otherAccountFile = join(dirname(harness.scopeFolder), "b3RoZXI", "2026-03-09.log");
    await mkdir(dirname(otherAccountFile), { recursive: true });
    await writeFile(otherAccountFile, "[t] another account's line\n");
    service.control.configureLogUploads({ hold: true });

    const run = app.remoteLogs.flushRemoteLogs();
    await service.control.waitForHeldLogUpload();
    // Clears a timer that may already be armed, so the check at the end speaks for the aborted run
    // alone.
    app.remoteLogs.cancelRemoteLogUploadTimer();
    // The storage still holds the request, so the run can finish only because this update aborts
    // it.
    await app.settings.updateSettings({ shareLogsWithDevelopers: false });
    await run;

    // The service notices the dropped connection in its own time, so the test waits until the
    // aborted upload is recorded.
    await service.control.waitForLogUploads(1);
    expect(service.control.logUploads()).toMatchObject([{ aborted: true, status: undefined }]);
    expect(harness.logs().some((line) => line.startsWith("Remote diagnostics upload failed: AbortError"))).toBe(true);
    expect(await pendingNames(harness)).toEqual([]);
    // The parent of all scope folders is gone, and the other account's file with it.
    expect(existsSync(dirname(harness.scopeFolder))).toBe(false);
    expect(app.remoteLogs.remoteLogUploadTimer).toBeUndefined();
    expect(app.remoteLogs.remoteLogUploadAbortController).toBeUndefined();
  });
});
