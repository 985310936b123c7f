/*
 * Checks how a RemoteWindow gathers pushes into commands for a browser host with a slow channel.
 * Pushes made in one turn travel together, and while a command is unwritten later pushes wait for
 * the next one. Capture commands are all kept in order, whereas a status replaces an older one
 * still waiting.
 */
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
  // Settles the oldest unfinished write, then waits a turn so that the window can react by sending
  // its next command.
  const writeNext = async () => {
    pending.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { link, written, writeNext };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("pushes to a window in the browser host", () => {
  it("cross as one command per turn, the next waiting for the channel, a newer status taking the place of one still waiting", async () => {
    const host = slowHost();
    let pages = 0;
    const window = new RemoteWindow(1, { width: 100, height: 100, show: false }, () => ++pages, host.link, new DroppedMessages());
    const stop = { action: "stop-capture" };
    const start = { action: "start-capture" };

    for (let n = 1; n <= 1000; n++) {
      window.push(PUSH_CHANNELS.status, { n });
      // The stop command is pushed between statuses 500 and 501, to show where the replaced status
      // ends up.
      if (n === 500) window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, stop);
    }
    window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, stop);
    await turn();
    // The first command is still unwritten, so this status and the start command must wait.
    window.push(PUSH_CHANNELS.status, { n: 1001 });
    window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, start);
    await turn();
    window.push(PUSH_CHANNELS.status, { n: 1002 });
    // Three steps for two expected commands, so an extra third command would show up in written.
    for (let step = 0; step < 3; step++) await host.writeNext();

    const capture = (command: unknown) => ({ channel: PUSH_CHANNELS.liveTranscriptionCaptureCommand, payload: command });
    // A newer status moves to the end of the queue instead of taking the old one's position: 1000
    // stands after the first stop, and 1002 after the start that was pushed before it.
    expect(host.written).toEqual([
      { type: "push", pushes: [capture(stop), { channel: PUSH_CHANNELS.status, payload: { n: 1000 } }, capture(stop)] },
      { type: "push", pushes: [capture(start), { channel: PUSH_CHANNELS.status, payload: { n: 1002 } }] },
    ]);
  });
});
