/*
 * Checks RealtimeConnection on its own, joined to a simulated service through a port object built
 * by hand instead of the whole app. The port answers with fixed values, keeps the channel key in a
 * small state object, and appends its recorded operations to the same list that the message
 * handlers write to. One list therefore shows the order in which the connection called both. The
 * tests open a link, let real socket traffic run until a condition holds, then compare that list
 * and the log.
 */
import { describe, expect, it } from "vitest";
import { RealtimeConnection } from "../../../src/main/account/realtime-connection.js";
import type { RealtimeConnectionPort } from "../../../src/main/account/realtime-connection-port.js";
import { ENVIRONMENT_HOSTS } from "../../../src/main/core/host-settings.js";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import { handCommonPort, startServiceForTest, type HandCommonPort } from "../../support/hand-common-port.js";
import { createRecordingDeps, type RecordedCall } from "./realtime-messages/recording-deps.js";

interface HandLink {
  realtime: RealtimeConnection;
  common: HandCommonPort;
  /**
   * Shared with the port: its channelKey operation reads this object at call time, and
   * handleAuthRejected clears the key in it.
   */
  state: { channelKey: string | undefined };
  /** The port's operations beyond the common ones and the handlers' calls, in call order. */
  calls: RecordedCall[];
}

/**
 * Builds the connection around a port whose operations either return fixed values or push their
 * name and arguments to the recorder's own calls array. Reusing that array, not a second one, is
 * what makes the order between port operations and message handlers comparable.
 */
function linkFromPort(service: ServiceSimulator, channelKey: string): HandLink {
  const state = { channelKey: channelKey as string | undefined };
  const messageHandlers = createRecordingDeps();
  const calls = messageHandlers.calls;
  const common = handCommonPort();
  const port: RealtimeConnectionPort = {
    ...common,
    channelKey: () => state.channelKey,
    appEnv: () => "local",
    // Keeps the known environments and replaces just the local one, so that appEnv "local" leads
    // to the simulator's loopback ports without TLS.
    hosts: () => ({ ...ENVIRONMENT_HOSTS, local: { appHost: `127.0.0.1:${service.webPort}`, apiHost: `127.0.0.1:${service.apiPort}`, secure: false } }),
    webSocketAgent: () => undefined,
    appVersion: () => "9.8.7",
    realtimeClientId: () => "hand-client",
    // Imitates a sign-out: the key is gone before the promise resolves, so a connection that asks
    // for the key afterwards gets undefined.
    handleAuthRejected: (reason) => {
      calls.push(["handleAuthRejected", reason]);
      state.channelKey = undefined;
      return Promise.resolve();
    },
    realtimeMessageHandlers: () => messageHandlers.handlers,
    flushPendingNativeCaptionMessages: () => calls.push(["flushPendingNativeCaptionMessages"]),
    captionSendMark: () => 0,
    confirmCaptionsSentBy: (mark) => calls.push(["confirmCaptionsSentBy", mark]),
    requeueUnconfirmedCaptions: () => calls.push(["requeueUnconfirmedCaptions"]),
    reclaimLiveCoachingLeases: () => calls.push(["reclaimLiveCoachingLeases"]),
  };
  return { realtime: new RealtimeConnection(port), common, state, calls };
}

/**
 * Polls with setImmediate, which gives pending socket events a turn between two checks. After
 * 10000 ms it throws with the collected log, so a failure shows how far the link got.
 */
async function until(condition: () => boolean, what: string, hand: HandLink): Promise<void> {
  const deadline = performance.now() + 10000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}; logged:\n${hand.common.logs.join("\n")}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("the realtime link built from a port written by hand", () => {
  it("opens with the port's key, announces the port's version, and hands the service's messages to the port's handlers", async () => {
    const service = await startServiceForTest();
    service.control.setShowTestOptions(true);
    const { channelKey } = service.control.mintChannelKey();
    const hand = linkFromPort(service, channelKey);

    hand.realtime.connectWebsocket(true);
    await until(() => hand.common.logs.includes("Device info acknowledged"), "the device reply", hand);
    const { payload } = service.control.announceMeeting({ title: "Planning" });
    await until(() => hand.calls.some(([name]) => name === "handleMeetingUpdate"), "the meeting update", hand);

    expect((await service.control.waitForHandshake()).protocolHeader).toBe(`Authorization, ${channelKey}`);
    const device = service.control.messages().find((message) => message.raw.includes('"device"'));
    expect(device?.parsed).toMatchObject({ type: "info", action: "device", payload: { appVersion: "9.8.7" } });
    // An exact comparison: it fixes the order of the calls and also shows that no caption was
    // confirmed or requeued while the link opened. The announced payload must reach the handler
    // unchanged.
    expect(hand.calls).toEqual([["flushPendingNativeCaptionMessages"], ["reclaimLiveCoachingLeases"], ["handleMeetingUpdate", payload]]);
    expect(hand.realtime.showTestOptions).toBe(true);
    expect(hand.common.logs).toContain("Desktop test options enabled");
    hand.realtime.dispose();
  });

  it("a refused handshake goes to the port's refusal handling, and with the key gone no reconnect is scheduled", async () => {
    const service = await startServiceForTest();
    service.control.refuseConnections(401);
    const hand = linkFromPort(service, service.control.mintChannelKey().channelKey);

    hand.realtime.connectWebsocket(true);
    // The close is logged after the refusal, so waiting for it means the point where a reconnect
    // could be scheduled is being examined, not an earlier moment.
    await until(() => hand.common.logs.some((line) => line.startsWith("Websocket CLOSE attempt 1")), "the refused attempt's close", hand);

    expect(hand.calls).toEqual([["handleAuthRejected", "websocket unexpected 401"]]);
    expect(hand.realtime.consecutiveAuthRejections).toBe(1);
    expect(hand.realtime.reconnectTimer).toBeUndefined();
    expect(hand.common.logs.some((line) => line.startsWith("Scheduling websocket reconnect"))).toBe(false);
  });
});
