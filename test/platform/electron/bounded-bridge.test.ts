// The Electron shell's half of the bound on what crosses between the processes: the preload
// checks what a page sends, the main side what it answers and pushes, against the double.

import { describe, expect, it, vi } from "vitest";
import { DroppedMessages } from "../../../src/platform/dropped-messages.js";
import { AppPages } from "../../../src/platform/electron/app-pages.js";
import { ElectronAppWindow } from "../../../src/platform/electron/app-window.js";
import { createElectronBridgeTransport } from "../../../src/platform/electron/bridge-transport.js";
import { ElectronWindowRegistry } from "../../../src/platform/electron/window-registry.js";
import type { DroppedMessage } from "../../../src/platform/types.js";
import { MAX_CROSSING_DEPTH } from "../../../src/shared/crossing-bound.js";
import { DROPPED_MESSAGE_CHANNEL, PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import type { WindowBridgeApi } from "../../../src/shared/window-bridge-exposure.js";
import { emitDoubleEvent } from "./support/double-emitter.js";
import { BrowserWindow, ipcMain, type DoubleWebContents } from "./support/electron-double.js";
import { doubleState, emitReady } from "./support/electron-double-state.js";

// Both the main side and the preload import electron, so one double records what each of them
// sends.
vi.mock("electron", () => import("./support/electron-double.js"));

const REASON = `nested deeper than ${MAX_CROSSING_DEPTH} levels`;
const APP_PAGE = "velmora-app://pages/index/index.html";

/**
 * Builds the nesting in a loop, so 2,000 levels cost the test no recursion of its own.
 */
function nested(depth: number): unknown {
  let value: unknown = "bottom";
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

/** The main side with one app window, and the reports of what it dropped. */
function mainSide() {
  emitReady();
  // The window and the transport share this one object, so dropped pushes and dropped answers end
  // up in the same list of reports, in the order they happen.
  const dropped = new DroppedMessages();
  const reports: DroppedMessage[] = [];
  dropped.onDropped((report) => reports.push(report));
  const registry = new ElectronWindowRegistry();
  const pages = new AppPages("/opt/velmora/dist/renderer", undefined);
  const browserWindow = new BrowserWindow({ show: false });
  const window = new ElectronAppWindow(browserWindow as never, pages, () => undefined, dropped);
  // The transport gets the same registry, through which it can tie a message's sender to this
  // window.
  registry.add(window, browserWindow as never);
  const transport = createElectronBridgeTransport(registry, pages, dropped);
  const webContents = browserWindow.webContents as unknown as DoubleWebContents;
  // Repeats the ids of the window's main frame and adds an app page address, so that events built
  // from it look like messages from the app's own page.
  const frame = { processId: webContents.mainFrame.processId, routingId: webContents.mainFrame.routingId, url: APP_PAGE };
  const event = { sender: webContents, senderFrame: frame };
  return { transport, window, webContents, event, reports };
}

describe("the Electron bridge under the bound on crossing between the processes", () => {
  it("the preload sends no payload nested 2,000 deep: it tells the main side, and a request fails with the reason", async () => {
    // Loading the preload has the side effect of exposing its API, so the import must finish
    // before the API is looked up in the double.
    await import("../../../src/platform/electron/preload.js");
    const api = doubleState.exposedInMainWorld.get("velmoraDesktop") as WindowBridgeApi;
    // Empties the record in place, so that the exact comparison below sees only what this test
    // sends.
    doubleState.rendererSent.splice(0);

    // The casts get payloads past the declared types. A notification has no answer through which
    // to fail, so its loss shows only in the report to the main side.
    (api.sendLiveTranscriptionCaptureEvent as (payload: unknown) => void)({ type: "coaching-tool-call", args: nested(2000) });
    await expect((api.getStatus as (payload: unknown) => Promise<unknown>)(nested(2000))).rejects.toThrow(
      `Window bridge request was not sent: ${REASON}`,
    );
    // Sent after the two drops to show that the same channel still carries a payload within the
    // bound.
    (api.sendLiveTranscriptionCaptureEvent as (payload: unknown) => void)({ type: "level", level: 0.5 });

    // The reports name the kind, the channel and the reason but leave the payload out, so the deep
    // value does not cross by way of its own report.
    expect(doubleState.rendererSent).toEqual([
      { channel: DROPPED_MESSAGE_CHANNEL, args: [{ kind: "notification", channel: "velmora:notify:sendLiveTranscriptionCaptureEvent", reason: REASON }] },
      { channel: DROPPED_MESSAGE_CHANNEL, args: [{ kind: "request", channel: "velmora:request:getStatus", reason: REASON }] },
      { channel: "velmora:notify:sendLiveTranscriptionCaptureEvent", args: [{ type: "level", level: 0.5 }] },
    ]);
  });

  it("the main side reports the preload's drops, answers too deep and pushes too deep, and sends none of them", async () => {
    const { transport, window, webContents, event, reports } = mainSide();
    const seen: DroppedMessage[] = [];
    // Listens through the transport, while the helper's list listens at the shared object.
    // Comparing the two below shows that both routes deliver the same reports in the same order.
    transport.onDroppedMessage((report) => seen.push(report));
    transport.handleRequest("velmora:request:getMeetingTranscript", () => nested(2000));
    // Takes the handler that the transport registered on the double, so the test can call it as
    // Electron would for a page's request.
    const handler = doubleState.ipcHandlers.get("velmora:request:getMeetingTranscript") as (event: unknown, payload: unknown) => Promise<unknown>;

    emitDoubleEvent(ipcMain, DROPPED_MESSAGE_CHANNEL, event, { kind: "notification", channel: "velmora:notify:flushMeetingNote", reason: REASON });
    // A report with an unknown kind, a number as channel and an object as reason. It leaves no
    // trace in the expected list, so reports from a page are checked before they are passed on.
    emitDoubleEvent(ipcMain, DROPPED_MESSAGE_CHANNEL, event, { kind: "gossip", channel: 1, reason: {} });
    // The request still resolves, with ok false and the reason, so the page learns why there is no
    // answer.
    expect(await handler(event, undefined)).toEqual({ ok: false, message: `Window bridge answer was not sent: ${REASON}` });
    // A hundred levels are already over the bound. The push gives the caller no error; the drop
    // appears only in the reports.
    window.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, nested(100));
    window.push(PUSH_CHANNELS.status, { fine: true });

    // Only the small status push reached the page, so one dropped push does not stop the next.
    expect(webContents.sent).toEqual([{ channel: PUSH_CHANNELS.status, args: [{ fine: true }] }]);
    expect(seen).toEqual(reports);
    expect(reports).toEqual([
      { what: `notification velmora:notify:flushMeetingNote from window ${window.id}`, reason: REASON },
      { what: `answer to velmora:request:getMeetingTranscript for window ${window.id}`, reason: REASON },
      { what: `push ${PUSH_CHANNELS.liveTranscriptionCaptureCommand} to window ${window.id}`, reason: REASON },
    ]);
  });
});
