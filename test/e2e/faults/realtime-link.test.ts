// Faults of the realtime link while a meeting is recorded: every caption the provider
// transcribed still reaches the service.
import { describe, expect, it, vi } from "vitest";
import { WEBSOCKET_HEARTBEAT_INTERVAL_MS, WEBSOCKET_HEARTBEAT_TIMEOUT_MS } from "../../../src/main/constants.js";
import { readAuthFile } from "../../../src/main/account/auth-file.js";
import { chromiumPath } from "../../support/chromium-recording-app.js";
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

  it("a stalled link (no pongs): the heartbeat finds it stale, reconnects, and no caption is lost", { timeout: 90000 }, async () => {
    // The heartbeat's clock runs fast here; everything else keeps real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], shouldAdvanceTime: true });
    try {
      const recording = await startSpeakingApp();
      const { service, waitForLog } = recording;
      const sessionId = await recordMeeting(recording, "Stalled link");
      await waitForCaptions(service, sessionId, 1);

      service.control.setAnswerPings(false);
      vi.advanceTimersByTime(WEBSOCKET_HEARTBEAT_TIMEOUT_MS + WEBSOCKET_HEARTBEAT_INTERVAL_MS);
      await waitForLog((message) => /^Websocket heartbeat stale on attempt 1 after \d+ms; terminating and reconnecting$/.test(message), "the stale link");
      service.control.setAnswerPings(true);
      await service.control.waitForConnection({ count: 2, timeoutMs: WAIT_MS });
      await waitForCaptions(service, sessionId, 4);
      await stopMeeting(recording, sessionId);

      expectNothingLost(recording, sessionId);
      table.survived("Realtime link stalled (no pongs)", "found stale by the heartbeat after 90 s of silence, terminated and reopened; none lost");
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
});
