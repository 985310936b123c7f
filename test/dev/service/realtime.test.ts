/*
 * Exercises the simulator's realtime link from the handshake through message exchange to
 * disconnection, comparing what the socket sees with what the control object recorded. Sockets are
 * opened through one helper that registers them for cleanup, and the switches for refusing
 * connections and answering pings are reset after each test. Connection, handshake and message
 * records outlive a single test, so checks look at the newest entries or filter by connection id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import { startServiceSimulator } from "../../../dev/service/index.js";
import { nextMessage, openRealtime } from "./realtime-client.js";

let simulator: ServiceSimulator;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  simulator = await startServiceSimulator({ host: "127.0.0.1" });
});

afterEach(() => {
  // Splicing from 0 empties the list while handing over its contents, so the next test starts with
  // no leftover sockets. This hook also runs after a failed test, which keeps a switched setting
  // from spreading.
  for (const ws of sockets.splice(0)) ws.terminate();
  simulator.control.refuseConnections(undefined);
  simulator.control.setAnswerPings(true);
});

afterAll(async () => {
  await simulator.close();
});

/**
 * The default is evaluated on each call, so a connection opened without an argument gets its own
 * fresh key.
 */
async function connect(channelKey = simulator.control.mintChannelKey().channelKey): Promise<WebSocket> {
  const outcome = await openRealtime(simulator.webSocketUrl, `Authorization, ${channelKey}`);
  if (!outcome.opened) throw new Error(`handshake refused with ${outcome.status}`);
  sockets.push(outcome.ws);
  return outcome.ws;
}

describe("realtime handshake", () => {
  it('accepts exactly "Authorization, {key}" and selects "Authorization"', async () => {
    const issued = simulator.control.mintChannelKey();
    const ws = await connect(issued.channelKey);
    expect(ws.protocol).toBe("Authorization");
    const connections = simulator.control.connections();
    // Connections are recorded in the order they open, so the last entry is the one just made.
    expect(connections.at(-1)).toMatchObject({
      channelKey: issued.channelKey,
      protocolHeader: `Authorization, ${issued.channelKey}`,
      selectedProtocol: "Authorization",
      open: true,
    });
  });

  // The header rows are functions because the simulator does not exist yet when the table is
  // built. Several rows differ from the accepted form only in blanks or order, which pins the
  // header down to the exact text.
  it.each<[string, () => string | undefined]>([
    ["no protocol header", () => undefined],
    ["the key alone", () => simulator.control.mintChannelKey().channelKey],
    ["no blank after the comma", () => `Authorization,${simulator.control.mintChannelKey().channelKey}`],
    ["two blanks after the comma", () => `Authorization,  ${simulator.control.mintChannelKey().channelKey}`],
    ["the key first", () => `${simulator.control.mintChannelKey().channelKey}, Authorization`],
    ["another word", () => `Bearer, ${simulator.control.mintChannelKey().channelKey}`],
    ["a key it did not issue", () => "Authorization, aGVhZGVy.eyJhdWQiOiJ2ZWxtb3JhLWRlc2t0b3AifQ.c2ln"],
    ["an expired key", () => `Authorization, ${simulator.control.mintChannelKey({ expiresInSeconds: -5 }).channelKey}`],
    [
      "a key for another audience",
      () => `Authorization, ${simulator.control.mintChannelKey({ claims: { aud: "velmora-web" } }).channelKey}`,
    ],
  ])("answers 401 before upgrading for %s", async (_case, header) => {
    const protocolHeader = header();
    const outcome = await openRealtime(simulator.webSocketUrl, protocolHeader);
    expect(outcome).toEqual({ opened: false, status: 401 });
    // Refused handshakes are recorded with the header as received, including undefined when none
    // was sent.
    expect(simulator.control.handshakes().at(-1)).toMatchObject({ protocolHeader, status: 401 });
  });

  it("refuses every new handshake with the chosen status until told otherwise", async () => {
    const header = `Authorization, ${simulator.control.mintChannelKey().channelKey}`;
    simulator.control.refuseConnections(503);
    expect(await openRealtime(simulator.webSocketUrl, header)).toEqual({ opened: false, status: 503 });
    // Passing undefined lifts the refusal, and the header that was just refused is then accepted,
    // so the 503 did not depend on the key.
    simulator.control.refuseConnections(undefined);
    const accepted = await openRealtime(simulator.webSocketUrl, header);
    if (accepted.opened) sockets.push(accepted.ws);
    expect(accepted.opened).toBe(true);
  });
});

describe("realtime messages", () => {
  it("answers the device info with a device reply carrying showTestOptions", async () => {
    const ws = await connect();
    const device = {
      type: "info",
      action: "device",
      payload: { appType: "desktop-app", appName: "Velmora Desktop", appVersion: "0.1.0", lastSeenAt: "2024-05-01T10:00:00.000Z" },
    };
    ws.send(JSON.stringify(device));
    expect(await nextMessage(ws)).toEqual({ type: "info", action: "device_reply", payload: { showTestOptions: false } });

    // The option is looked up for each reply: the same socket gets false first and true after the
    // switch, without reconnecting.
    simulator.control.setShowTestOptions(true);
    ws.send(JSON.stringify(device));
    expect(await nextMessage(ws)).toEqual({ type: "info", action: "device_reply", payload: { showTestOptions: true } });
    // The cleanup hook does not reset this option, so the test restores it itself.
    simulator.control.setShowTestOptions(false);

    // Filtering by connection leaves out messages recorded for other sockets, so exactly the two
    // sent here are compared.
    const recorded = await simulator.control.waitForMessages(2, { connectionId: simulator.control.connections().at(-1)?.id });
    expect(recorded.map((message) => message.parsed)).toEqual([device, device]);
  });

  it("records text that is not JSON as it came", async () => {
    const ws = await connect();
    ws.send("not json");
    const message = await simulator.control.waitForMessage((recorded) => recorded.raw === "not json");
    // Text that cannot be parsed is still recorded in raw, with parsed left undefined.
    expect(message.parsed).toBeUndefined();
  });

  it("sends meeting updates and arbitrary messages to the open connections", async () => {
    const ws = await connect();
    const connectionId = simulator.control.connections().at(-1)?.id;
    const received = nextMessage(ws);
    // Naming the connection limits delivery to this socket, hence a count of 1. No status is
    // passed, and the message below carries "ready".
    const { payload, sentTo } = simulator.control.announceMeeting(
      { title: "Pipeline review", actionMode: "record" },
      { originClientId: "web-client", suppressOriginEcho: true, connectionId },
    );
    expect(sentTo).toBe(1);
    expect(await received).toEqual({
      type: "meeting",
      action: "update",
      payload: { meetingId: payload.meetingId, sessionId: payload.sessionId, status: "ready", title: "Pipeline review", actionMode: "record" },
      originClientId: "web-client",
      suppressOriginEcho: true,
    });

    const ping = nextMessage(ws);
    simulator.control.send({ type: "info", action: "device_ping" }, { connectionId });
    expect(await ping).toEqual({ type: "info", action: "device_ping" });
  });

  it("stops answering pings when told, without otherwise changing the link", async () => {
    const ws = await connect();
    const connectionId = simulator.control.connections().at(-1)?.id;
    let pongs = 0;
    ws.on("pong", () => (pongs += 1));

    const pong = new Promise((resolve) => ws.once("pong", resolve));
    ws.ping();
    // Waiting for this first pong proves that pings are answered to begin with and sets the
    // expected count to 1.
    await pong;

    simulator.control.setAnswerPings(false);
    ws.ping();
    // Frames are handled in order: once the marker is recorded, any pong for the ping was already written.
    ws.send("marker");
    await simulator.control.waitForMessage((message) => message.raw === "marker", { connectionId });
    // The recorded marker shows that the simulator has dealt with the second ping. A message sent
    // back afterwards arrives behind a pong written earlier, so once it is read the count is
    // final.
    const echo = nextMessage(ws);
    simulator.control.send({ type: "marker" }, { connectionId });
    await echo;
    expect(pongs).toBe(1);
  });

  it("drops connections by terminating them, or closes them with a code", async () => {
    const first = await connect();
    const second = await connect();
    // The last two records belong to the two sockets just opened, in that order.
    const [firstId, secondId] = simulator.control.connections().slice(-2).map((connection) => connection.id);
    const closeOf = (ws: WebSocket) => new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));

    const firstClosed = closeOf(first);
    expect(simulator.control.dropConnections({ connectionId: firstId })).toBe(1);
    // Code 1006 is what a client reports when the connection ends without a close frame, which
    // sets termination apart from an orderly close.
    expect(await firstClosed).toBe(1006);

    // Here a close frame is sent, so the client receives the given code; 4000 lies in the range
    // WebSocket leaves to applications.
    const secondClosed = closeOf(second);
    simulator.control.dropConnections({ connectionId: secondId, close: { code: 4000, reason: "bye" } });
    expect(await secondClosed).toBe(4000);
  });
});
