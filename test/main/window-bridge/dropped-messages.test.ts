/*
 * Sends values nested too deeply across the window bridge in both directions and checks that they
 * are dropped with a log line while the app keeps working. A page's notification and request go
 * through the controller, and the app's pushes go through the window. `dropLines` reads the drops
 * back from the app's recent logs.
 */
import { describe, expect, it } from "vitest";
import { MAX_CROSSING_DEPTH } from "../../../src/shared/crossing-bound.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import type { RecordWindow } from "../../../src/platform/headless/index.js";
import { startAppWithService } from "../../support/simulated-service.js";

/**
 * Wraps from the inside out: `nested(2)` is `{ inner: { inner: "bottom" } }`. A loop keeps
 * building 2,000 levels from using up the call stack.
 */
function nested(depth: number): unknown {
  let value: unknown = "bottom";
  for (let level = 0; level < depth; level++) value = { inner: value };
  return value;
}

const REASON = `nested deeper than ${MAX_CROSSING_DEPTH} levels`;

async function startApp() {
  const harness = await startAppWithService();
  harness.app.bridgeHandlers.installCoreHandlers();
  const window = harness.app.platform.windows.createWindow({ width: 100, height: 100, show: false }) as RecordWindow;
  const dropLines = () => harness.app.log.recentLogs.filter((line) => line.includes("Window bridge dropped"));
  return { ...harness, window, dropLines };
}

describe("what exceeds the bound on crossing between the processes", () => {
  it("a page's notification or request nested 2,000 deep is dropped with one log line each, and the app answers the next", async () => {
    const { app, controller, window, dropLines } = await startApp();
    const event = { type: "coaching-tool-call", args: nested(2000) };

    controller.notify("velmora:notify:sendLiveTranscriptionCaptureEvent", window, event);
    // A request has a caller waiting, so its drop also comes back as a rejection. The notification
    // above has no reply and shows only in the log.
    await expect(controller.request("velmora:request:copyMeetingSurfaceText", window, nested(2000))).rejects.toThrow(
      `Window bridge request was not sent: ${REASON}`,
    );
    await controller.request("velmora:request:copyMeetingSurfaceText", window, "fine");

    // Cuts off whatever the logger puts before the message, so the rest can be compared exactly.
    expect(dropLines().map((line) => line.slice(line.indexOf("Window bridge")))).toEqual([
      `Window bridge dropped notification velmora:notify:sendLiveTranscriptionCaptureEvent from window ${window.id}: ${REASON}`,
      `Window bridge dropped request velmora:request:copyMeetingSurfaceText from window ${window.id}: ${REASON}`,
    ]);
    expect(app.platform.clipboard).toMatchObject({ text: "fine" });
  });

  it("a push nested 100 deep is logged and never reaches the page, while one nested 64 deep does", async () => {
    const { window, dropLines } = await startApp();

    window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, nested(100));
    // Exactly at the bound, which is still allowed: only values deeper than it are dropped.
    window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, nested(MAX_CROSSING_DEPTH));

    expect(window.pushes.map((push) => push.payload)).toEqual([nested(MAX_CROSSING_DEPTH)]);
    expect(dropLines()).toHaveLength(1);
    expect(dropLines()[0]).toContain(
      `Window bridge dropped push ${PUSH_CHANNELS.liveTranscriptionCaptureCommand} to window ${window.id}: ${REASON}`,
    );
  });
});
