/*
 * Builds `WindowBridgeHandlers` on a hand-written port, with no app or windows behind it.
 * Installing the core handlers fills the port's channel map; `call` then plays the page by finding
 * a member's channel in the shared contract and running the handler stored under it. What the
 * handlers ask of the other areas lands in `asked`, and their logs and opened routes in the common
 * port.
 */
import { describe, expect, it } from "vitest";
import { findBridgeMember } from "../../../src/shared/window-bridge-contract.js";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import type { AppWindow, BridgeSender, DroppedMessage } from "../../../src/platform/types.js";
import { WindowBridgeHandlers } from "../../../src/main/window-bridge/window-bridge-handlers.js";
import type { WindowBridgePort } from "../../../src/main/window-bridge/window-bridge-port.js";
import { handCommonPort } from "../../support/hand-common-port.js";

type Handler = (sender: BridgeSender, payload: unknown) => unknown;

/** A window bridge port written by hand: the transport is a map of channels, the other areas a list of calls. */
function handBridgePort() {
  const common = handCommonPort();
  const handlers = new Map<string, Handler>();
  const dropListeners: ((dropped: DroppedMessage) => void)[] = [];
  const asked: string[] = [];
  // Serves requests and notifications alike, as both are keyed by channel. The returned function
  // removes the entry, which is what lets the dispose test expect an empty map.
  const register = (channel: string, handler: Handler) => {
    handlers.set(channel, handler);
    return () => handlers.delete(channel);
  };
  const port: WindowBridgePort = {
    ...common,
    handleBridgeRequest: register,
    onBridgeNotification: register,
    onDroppedBridgeMessage: (listener) => {
      dropListeners.push(listener);
      return () => dropListeners.splice(dropListeners.indexOf(listener), 1);
    },
    // The text carries the number of calls made so far, so an answer shows when the status was
    // read: "after 1" means the port had been asked first, while "after 0" would mean the status
    // was taken too early.
    getStatus: () => ({ connectionText: `after ${asked.length}` }) as DesktopStatus,
    clearChannelKey: async (reason) => {
      asked.push(`clear key: ${reason}`);
    },
    updateSettings: async (next) => {
      asked.push(`settings ${JSON.stringify(next)}`);
    },
    selectMicrophone: (id) => asked.push(`microphone ${id}`),
    writeClipboardText: (text) => asked.push(`clipboard ${text}`),
  };
  // Throws if the name is not in the contract or its handler was not installed. The handler's
  // result is passed through as it is, whether a plain value or a promise.
  const call = (name: string, payload?: unknown, window?: AppWindow) =>
    handlers.get(findBridgeMember(name)!.channel)!({ pageId: 1, window }, payload);
  return { port, common, handlers, dropListeners, asked, call };
}

describe("the core bridge members built from their port alone", () => {
  // The payload 42 is not a string, so the port is asked to select `undefined` rather than the
  // number. Copying text is the one row that answers no status.
  it.each([
    { name: "getStatus", payload: undefined, asked: [], answer: { connectionText: "after 0" } },
    { name: "logout", payload: undefined, asked: ["clear key: Velmora account disconnected"], answer: { connectionText: "after 1" } },
    { name: "updateSettings", payload: { theme: "dark" }, asked: ['settings {"theme":"dark"}'], answer: { connectionText: "after 1" } },
    { name: "selectMicrophone", payload: "mic-2", asked: ["microphone mic-2"], answer: { connectionText: "after 1" } },
    { name: "selectMicrophone", payload: 42, asked: ["microphone undefined"], answer: { connectionText: "after 1" } },
    { name: "copyMeetingSurfaceText", payload: "Hello", asked: ["clipboard Hello"], answer: undefined },
  ])("$name with $payload asks the port and answers the status after it", async ({ name, payload, asked, answer }) => {
    const bridge = handBridgePort();
    new WindowBridgeHandlers(bridge.port).installCoreHandlers();
    expect(await bridge.call(name, payload)).toEqual(answer);
    expect(bridge.asked).toEqual(asked);
  });

  it("connect opens the sign-in page, a dropped message is logged, and a copy of no text is refused", async () => {
    const bridge = handBridgePort();
    new WindowBridgeHandlers(bridge.port).installCoreHandlers();
    await bridge.call("connect");
    expect(bridge.common.openedRoutes).toEqual(["/desktop-auth"]);
    // Plays the transport reporting a drop. The log line is put together from both fields, `what`
    // and then `reason`.
    bridge.dropListeners.forEach((listener) => listener({ what: "request velmora:request:getStatus from window 3", reason: "too deep" }));
    expect(bridge.common.logs).toEqual(["Window bridge dropped request velmora:request:getStatus from window 3: too deep"]);
    // Wrapped in a function because the refusal is thrown synchronously and not returned as a
    // rejected promise.
    expect(() => bridge.call("copyMeetingSurfaceText", 7)).toThrow("text must be a string");
  });

  it("a name of another kind is refused, and dispose removes every registration", () => {
    const bridge = handBridgePort();
    const handlers = new WindowBridgeHandlers(bridge.port);
    // The kind is checked at registration, so a wrong name fails here and not when a page first
    // calls it. `getStatus` below is a real member, but a request.
    expect(() => handlers.handleRequest("keepManualAnswer", () => undefined)).toThrow("keepManualAnswer is not a request of the window bridge");
    expect(() => handlers.onNotification("getStatus", () => undefined)).toThrow("getStatus is not a notification of the window bridge");
    handlers.installCoreHandlers();
    // Without this check the empty map after `dispose` would prove nothing.
    expect(bridge.handlers.size).toBeGreaterThan(0);
    handlers.dispose();
    expect(bridge.handlers.size).toBe(0);
    expect(bridge.dropListeners).toEqual([]);
  });
});
