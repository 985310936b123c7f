// Faults of the realtime link while a meeting is recorded: every caption the provider
// transcribed still reaches the service.
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { WEBSOCKET_HEARTBEAT_INTERVAL_MS, WEBSOCKET_HEARTBEAT_TIMEOUT_MS } from "../../../src/main/constants.js";
import { chromiumPath } from "../../support/chromium-recording-app.js";
import { startCuttableLink, type CuttableLink } from "../../support/cuttable-link.js";
import { faultTable } from "./fault-table.js";
import { captionOf, expectNothingLost, recordMeeting, startSpeakingApp, stopMeeting, waitForCaptions, WAIT_MS } from "./recorded-meeting.js";

const table = faultTable(import.meta.filename);

// Both tests follow one course: record, break the link mid-speech, wait for a second connection,
// then stop and compare the provider's words with the service's.
describe.skipIf(!chromiumPath)("realtime link faults during a recording", () => {
  it("a dropped link: captions wait in the queue and go out on the new link", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { service, waitForLog } = recording;
    const sessionId = await recordMeeting(recording, "Dropped link");
    // A first caption must have arrived, so the drop hits a link already carrying speech.
    await service.control.waitForMessage((message) => captionOf(message) !== undefined, { timeoutMs: WAIT_MS });

    expect(service.control.dropConnections()).toBe(1);
    await service.control.waitForConnection({ count: 2, timeoutMs: WAIT_MS });
    // Without this wait the test could pass with no caption ever having been queued.
    await waitForLog((message) => message.startsWith("Flushed queued native transcript parts"), "the queue flush");
    await waitForCaptions(service, sessionId, 4);
    // Stopping comes before the comparison because it waits for the provider sockets to close,
    // after which the provider's side no longer grows.
    await stopMeeting(recording, sessionId);

    expectNothingLost(recording, sessionId);
    table.survived("Realtime link dropped mid-speech", "reconnected after 3 s; captions queued offline were flushed on the new link; none lost");
  });

  it("a stalled link (a dead network path: nothing through, no pongs): the heartbeat finds it stale, reconnects, and resends what went unconfirmed", { timeout: 90000 }, async () => {
    // The heartbeat's clock runs fast here; everything else keeps real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"], shouldAdvanceTime: true });
    try {
      let link: CuttableLink | undefined;
      // Registered before the app starts, so the link is closed even if the start throws; it is
      // still undefined if the callback below never ran.
      onTestFinished(() => link?.close());
      const recording = await startSpeakingApp({
        apiPortFor: async (apiPort) => {
          link = await startCuttableLink(apiPort);
          return link.port;
        },
      });
      const { service, waitForLog } = recording;
      const sessionId = await recordMeeting(recording, "Stalled link");
      await waitForCaptions(service, sessionId, 1);

      expect(link?.cut()).toBe(1);
      // Whole captions go out into the dead link before the heartbeat notices.
      const sentBefore = recording.logs().length;
      // Counts only first versions logged since the cut, so later versions of a caption already
      // begun do not add to it.
      const captionsBegunInStall = () =>
        recording.logs().slice(sentBefore).filter((message) => message.startsWith("Sent native transcript part: ") && message.includes(" version=1 ")).length;
      await waitForLog(() => captionsBegunInStall() >= 3, "whole captions sent into the stalled link");
      // One interval on top of the timeout leaves room for a heartbeat tick after the timeout has
      // passed, wherever the ticks fall. Date is faked too, so elapsed time jumps along with the
      // interval.
      vi.advanceTimersByTime(WEBSOCKET_HEARTBEAT_TIMEOUT_MS + WEBSOCKET_HEARTBEAT_INTERVAL_MS);
      await waitForLog((message) => /^Websocket heartbeat stale on attempt 1 after \d+ms; terminating and reconnecting$/.test(message), "the stale link");
      await service.control.waitForConnection({ count: 2, timeoutMs: WAIT_MS });
      await waitForCaptions(service, sessionId, 4);
      await stopMeeting(recording, sessionId);

      expect(recording.logs().some((message) => message.startsWith("Requeued native transcript parts the stale websocket never confirmed: count="))).toBe(true);
      // A caption delivered twice does no harm here: the comparison keeps one entry per caption
      // id, its highest version.
      expectNothingLost(recording, sessionId);
      table.survived("Realtime link stalled (a dead network path: nothing through, no pongs)", "found stale by the heartbeat after 90 s without a pong, terminated and reopened; the captions no pong had confirmed were sent again; none lost");
    } finally {
      // Runs even when an assertion fails, so the fake clock does not outlive this test.
      vi.useRealTimers();
    }
  });
});
