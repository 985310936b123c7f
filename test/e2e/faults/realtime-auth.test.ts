// The service refusing the realtime link's key on reconnect during a recording: the key is
// refreshed, or kept while the service cannot answer, and every caption still arrives.
import { describe, expect, it } from "vitest";
import { readAuthFile } from "../../../src/main/account/auth-file.js";
import { chromiumPath } from "../../support/chromium-recording-app.js";
import { faultTable } from "./fault-table.js";
import { expectNothingLost, recordMeeting, startSpeakingApp, stopMeeting, waitForCaptions, WAIT_MS } from "./recorded-meeting.js";

/**
 * Both tests drop the realtime link while the service refuses new connections with a 401, then
 * follow the key in memory and its entry in the auth file. In the first the refresh succeeds and
 * the key must change; in the second it fails twice and the key must stay. The refusal is set
 * before the drop, because otherwise the reconnect would succeed with the old key. Captions
 * arriving after the link is back show that the recording went on meanwhile.
 */
const table = faultTable(import.meta.filename);

describe.skipIf(!chromiumPath)("a refused realtime key during a recording", () => {
  it("a 401 on reconnect: the key is refreshed, the link opens again and the queue goes out", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { app, service, waitForLog } = recording;
    const sessionId = await recordMeeting(recording, "Refused reconnect");
    await waitForCaptions(service, sessionId, 1);
    const keyBefore = app.account.channelKey;

    service.control.refuseConnections(401);
    service.control.dropConnections();
    // The second handshake is the refused reconnect, the first being the original link. Only once
    // it has been seen may the refusal be lifted; the second connection awaited further down is
    // the link open again.
    await service.control.waitForHandshake({ count: 2, timeoutMs: WAIT_MS });
    service.control.refuseConnections(undefined);
    await waitForLog((message) => message.startsWith("Velmora auth refreshed"), "the refresh");
    await service.control.waitForConnection({ count: 2, timeoutMs: WAIT_MS });
    await waitForCaptions(service, sessionId, 4);
    await stopMeeting(recording, sessionId);

    expectNothingLost(recording, sessionId);
    // The refusal is lifted by now, so an open link alone would not prove that the key was
    // replaced.
    expect(app.account.channelKey).not.toBe(keyBefore);
    const stored = await readAuthFile(app.paths.authPath);
    expect(Object.keys(stored.entries)).toEqual(["local"]);
    expect(recording.logs()).not.toContain("Velmora auth expired or was rejected. Connect again.");
    table.survived("401 on reconnect", "refreshed the key with the refresh token, reconnected after the back-off; auth entry kept; none lost");
  });

  it("a 401 on reconnect while the refresh fails, then times out: the key and its auth entry are kept until the service answers", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { app, service, waitForLog } = recording;
    const sessionId = await recordMeeting(recording, "Refresh unavailable");
    await waitForCaptions(service, sessionId, 1);
    const key = app.account.channelKey;
    const refresh = "tenant.refreshChannelKey";
    // Counts over the whole log and ignores which message woke it, so a call with 2 needs just one
    // more failure after the first.
    const failedRefreshes = (count: number) =>
      waitForLog(() => recording.logs().filter((message) => message.startsWith("Failed to refresh Velmora auth: ")).length >= count, `${count} failed refreshes`);

    service.control.refuseConnections(401);
    // Limited to one call, so that the next refresh meets the fault arranged for it below and not
    // this one.
    service.control.failProcedure(refresh, { message: "Simulated server error", times: 1 });
    service.control.dropConnections();
    await failedRefreshes(1);
    service.control.failProcedure(refresh, { message: "Simulated gateway time-out", code: "GATEWAY_TIMEOUT", times: 1 });
    // The hold leaves the second refresh without an answer, and the release lets it end in the
    // time-out error. Both must be set before the link's back-off brings that refresh.
    service.control.holdProcedure(refresh);
    // Makes sure the refresh is really waiting at the service; a release before that would come
    // too early.
    await expect.poll(() => service.control.heldCallCount(refresh), { timeout: WAIT_MS }).toBe(1);
    service.control.releaseProcedure(refresh);
    await failedRefreshes(2);
    // Checked while connections are still refused: two failed refreshes must not have cost the key
    // or its stored entry.
    expect(app.account.channelKey).toBe(key);
    expect(Object.keys((await readAuthFile(app.paths.authPath)).entries)).toEqual(["local"]);

    // The key is not compared again after this point, because both arranged failures are used up
    // and a further refresh may replace it.
    service.control.refuseConnections(undefined);
    await service.control.waitForConnection({ count: 2, timeoutMs: WAIT_MS });
    await waitForCaptions(service, sessionId, 4);
    await stopMeeting(recording, sessionId);

    expectNothingLost(recording, sessionId);
    expect(recording.logs()).not.toContain("Velmora auth expired or was rejected. Connect again.");
    table.survived(
      "401 on reconnect while the refresh gets a 500, then a time-out (504 after a held call)",
      "kept the key and its auth entry (the service had not refused it), retried with the link's back-off and reconnected once the service answered; none lost",
    );
  });
});
