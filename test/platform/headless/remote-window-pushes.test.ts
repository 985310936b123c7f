import { describe, expect, it } from "vitest";
import { RemoteWindow, type HostLink } from "../../../src/platform/headless/browser-host/remote-window.js";
import type { WindowCommand } from "../../../src/platform/headless/browser-host/host-messages.js";
import { DroppedMessages } from "../../../src/platform/dropped-messages.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";

/** A browser host whose channel takes one message at a time, when the test says so. */
function slowHost() {
  const written: WindowCommand[] = [];
  const pending: (() => void)[] = [];
  const link: HostLink = {
    send: () => undefined,
    call: () => Promise.resolve(),
    sendWritten: (_windowId, command) =>
      new Promise((resolve) => {
        written.push(command);
        pending.push(resolve);
      }),
  };
  const writeNext = async () => {
    pending.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { link, written, writeNext };
}

describe("pushes to a window in the browser host", () => {
  it("wait for the channel one at a time, a newer status taking the place of one still waiting", async () => {
    const host = slowHost();
    let pages = 0;
    const window = new RemoteWindow(1, { width: 100, height: 100, show: false }, () => ++pages, host.link, new DroppedMessages());
    const command = { action: "stop-capture" };

    for (let n = 1; n <= 1000; n++) {
      window.push(PUSH_CHANNELS.status, { n });
      if (n === 500) window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, command);
    }
    window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, command);
    for (let step = 0; step < 5; step++) await host.writeNext();

    expect(host.written).toEqual([
      { type: "push", channel: PUSH_CHANNELS.status, payload: { n: 1 } },
      { type: "push", channel: PUSH_CHANNELS.liveTranscriptionCaptureCommand, payload: command },
      { type: "push", channel: PUSH_CHANNELS.status, payload: { n: 1000 } },
      { type: "push", channel: PUSH_CHANNELS.liveTranscriptionCaptureCommand, payload: command },
    ]);
  });
});
