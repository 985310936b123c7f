// Faults of the realtime link while a meeting is recorded: every caption the provider
// transcribed still reaches the service.
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { WEBSOCKET_HEARTBEAT_INTERVAL_MS, WEBSOCKET_HEARTBEAT_TIMEOUT_MS } from "../../../src/main/constants.js";
import { readAuthFile } from "../../../src/main/account/auth-file.js";
import { chromiumPath } from "../../support/chromium-recording-app.js";
import { startCuttableLink, type CuttableLink } from "../../support/cuttable-link.js";
import { faultTable } from "./fault-table.js";
import { captionOf, expectNothingLost, recordMeeting, startSpeakingApp, stopMeeting, waitForCaptions, WAIT_MS } from "./recorded-meeting.js";

const table = faultTable(import.meta.filename);

describe.skipIf(!chromiumPath)("realtime link faults during a recording", () => {
  it("a dropped link: captions wait in the queue and go out on the new link", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { service, waitForLog } = recording;
    const sessionId = await recordMeeting(recording, "Dropped link");
    await service.control.waitForMessage((message) => captionOf(message) !== undefined, { timeoutMs: WAIT_MS });

    expect(service.control.dropConnections()).toBe(1);
    await service.control.waitForConnection({ count: 2, timeoutMs: WAIT_MS });
    await waitForLog((message) => message.startsWith("Flushed queued native transcript parts"), "the queue flush");
    await waitForCaptions(service, sessionId, 4);
    await stopMeeting(recording, sessionId);

    expectNothingLost(recording, sessionId);
    table.survived("Realtime link dropped mid-speech", "reconnected after 3 s; captions queued offline were flushed on the new link; none lost");
  });

  it("a stalled link (a dead network path: nothing through, no pongs): the heartbeat finds it stale, reconnects, and resends what went unconfirmed", { timeout: 90000 }, async () => {
    // The heartbeat's clock runs fast here; everything else keeps real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], shouldAdvanceTime: true });
    try {
      let link: CuttableLink | undefined;
      onTestFinished(() => link?.close());
      const recording = await startSpeakingApp({
        apiPortFor: async (apiPort) => {
          link = await startCuttableLink(apiPort);
          return link.port;
        },
      });
      const { app, service, waitForLog } = recording;
      const sessionId = await recordMeeting(recording, "Stalled link");
      await waitForCaptions(service, sessionId, 1);

      expect(link?.cut()).toBe(1);
      // Whole captions go out into the dead link before the heartbeat notices: one begun and ended there.
      const sentBefore = recording.logs().length;
      const captionsBegunInStall = () =>
        recording.logs().slice(sentBefore).filter((message) => message.startsWith("Sent native transcript part: ") && message.includes(" version=1 ")).length;
      await waitForLog(() => captionsBegunInStall() >= 3, "whole captions sent into the stalled link");
      for (let beat = 0; beat < 4 && app.realtime.websocketAttempt === 1; beat++) vi.advanceTimersByTime(WEBSOCKET_HEARTBEAT_INTERVAL_MS);
      await waitForLog((message) => /^Websocket heartbeat stale on attempt 1 after \d+ms; terminating and reconnecting$/.test(message), "the stale link");
      await service.control.waitForConnection({ count: 2, timeoutMs: WAIT_MS });
      await waitForCaptions(service, sessionId, 4);
      await stopMeeting(recording, sessionId);

      expectNothingLost(recording, sessionId);
      expect(WEBSOCKET_HEARTBEAT_TIMEOUT_MS).toBeLessThan(4 * WEBSOCKET_HEARTBEAT_INTERVAL_MS);
      table.survived("Realtime link stalled (a dead network path: nothing through, no pongs)", "found stale by the heartbeat after 90 s without a pong, terminated and reopened; the captions no pong had confirmed were sent again; none lost");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a 401 on reconnect: the key is refreshed, the link opens again and the queue goes out", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { app, service, waitForLog } = recording;
    const sessionId = await recordMeeting(recording, "Refused reconnect");
    await waitForCaptions(service, sessionId, 1);
    const keyBefore = app.account.channelKey;

    service.control.refuseConnections(401);
    service.control.dropConnections();
    await service.control.waitForHandshake({ count: 2, timeoutMs: WAIT_MS });
    service.control.refuseConnections(undefined);
    await waitForLog((message) => message.startsWith("Velmora auth refreshed"), "the refresh");
    await service.control.waitForConnection({ count: 2, timeoutMs: WAIT_MS });
    await waitForCaptions(service, sessionId, 4);
    await stopMeeting(recording, sessionId);

    expectNothingLost(recording, sessionId);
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
    const failedRefreshes = (count: number) =>
      waitForLog(() => recording.logs().filter((message) => message.startsWith("Failed to refresh Velmora auth: ")).length >= count, `${count} failed refreshes`);

    service.control.refuseConnections(401);
    service.control.failProcedure(refresh, { message: "Simulated server error", times: 1 });
    service.control.dropConnections();
    await failedRefreshes(1);
    service.control.failProcedure(refresh, { message: "Simulated gateway time-out", code: "GATEWAY_TIMEOUT", times: 1 });
    service.control.holdProcedure(refresh);
    await expect.poll(() => service.control.heldCallCount(refresh), { timeout: WAIT_MS }).toBe(1);
    service.control.releaseProcedure(refresh);
    await failedRefreshes(2);
    expect(app.account.channelKey).toBe(key);
    expect(Object.keys((await readAuthFile(app.paths.authPath)).entries)).toEqual(["local"]);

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
