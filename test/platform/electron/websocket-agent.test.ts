/*
 * Checks which route a WebSocket takes when its agent follows the proxy rule held in
 * `doubleState`, using real servers on loopback. A test starts an echo server and a CONNECT proxy,
 * sets the rule, sends one message, then looks at the reply and at the addresses the proxy was
 * asked for. Servers and sockets add their own shutdown to `closers`, which is run after each
 * test, when the rule also goes back to DIRECT.
 */
import { createServer, type IncomingMessage } from "node:http";
import { connect, type AddressInfo, type Socket } from "node:net";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { httpProxyOf, platformWebSocketAgent } from "../../../src/platform/electron/websocket-agent.js";
import { doubleState, emitReady } from "./support/electron-double-state.js";

// Vitest hoists this call above the imports, so modules that import electron get the double.
vi.mock("electron", () => import("./support/electron-double.js"));

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no closer runs twice. They run together
  // because a server's close waits for open connections, which other closers end.
  await Promise.all(closers.splice(0).map((close) => close()));
  doubleState.proxyRule = "DIRECT";
});
beforeAll(() => emitReady());

async function echoServer(): Promise<number> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  server.on("connection", (socket) => socket.on("message", (data) => socket.send(`echo ${String(data)}`)));
  await new Promise((resolve) => server.once("listening", resolve));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  return (server.address() as AddressInfo).port;
}

/** An HTTP proxy on loopback that tunnels CONNECT requests, or refuses them with `refuseWith`. */
async function connectProxy(refuseWith?: number): Promise<{ port: number; tunnels: string[] }> {
  const tunnels: string[] = [];
  const sockets = new Set<Socket>();
  const proxy = createServer();
  proxy.on("connect", (request: IncomingMessage, client: Socket, head: Buffer) => {
    // Recorded before the refusal check, so a refused request counts as an attempt too.
    tunnels.push(request.url ?? "");
    sockets.add(client);
    if (refuseWith) {
      client.end(`HTTP/1.1 ${refuseWith} Forbidden\r\n\r\n`);
      return;
    }
    const [host, port] = (request.url ?? "").split(":");
    const upstream = connect(Number(port), host, () => {
      client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      // `head` holds bytes that arrived right behind the CONNECT request. They have to go upstream
      // before piping starts, or the stream would lack its beginning.
      upstream.write(head);
      upstream.pipe(client).pipe(upstream);
    });
    sockets.add(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  closers.push(async () => {
    // Open tunnels would otherwise keep `proxy.close` waiting.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => proxy.close(resolve));
  });
  return { port: (proxy.address() as AddressInfo).port, tunnels };
}

function exchange(url: string): Promise<string> {
  const socket = new WebSocket(url, { agent: platformWebSocketAgent(url) });
  closers.push(async () => socket.terminate());
  return new Promise((resolve, reject) => {
    socket.once("open", () => socket.send("hello"));
    socket.once("message", (data) => resolve(String(data)));
    socket.once("error", reject);
  });
}

describe("the realtime link's agent in Electron", () => {
  it("tunnels through the proxy the session names for the address", async () => {
    const port = await echoServer();
    const proxy = await connectProxy();
    doubleState.proxyRule = `PROXY 127.0.0.1:${proxy.port}; DIRECT`;
    expect(await exchange(`ws://127.0.0.1:${port}/websocket`)).toBe("echo hello");
    expect(proxy.tunnels).toEqual([`127.0.0.1:${port}`]);
  });

  it("connects directly when the session says so, and fails the handshake when the proxy refuses", async () => {
    const port = await echoServer();
    const proxy = await connectProxy(403);
    // The rule is still DIRECT here, so the exchange succeeds although this proxy would answer
    // 403, and `tunnels` stays empty.
    expect(await exchange(`ws://127.0.0.1:${port}/websocket`)).toBe("echo hello");
    expect(proxy.tunnels).toEqual([]);

    doubleState.proxyRule = `PROXY 127.0.0.1:${proxy.port}`;
    await expect(exchange(`ws://127.0.0.1:${port}/websocket`)).rejects.toThrow(
      `Proxy 127.0.0.1:${proxy.port} refused the tunnel to 127.0.0.1:${port} (403)`,
    );
  });

  it.each([
    ["DIRECT", undefined],
    ["PROXY proxy.corp:8080; DIRECT", { host: "proxy.corp", port: 8080 }],
    ["SOCKS5 socks.corp:1080; PROXY proxy.corp:3128", { host: "proxy.corp", port: 3128 }],
    ["HTTPS secure.corp:443", undefined],
    ["PROXY [::1]:8080", { host: "::1", port: 8080 }],
  ])("reads the proxy rule %j", (rule, proxy) => {
    // Entries of other kinds are passed over: "SOCKS5 socks.corp:1080; PROXY proxy.corp:3128"
    // yields port 3128, and a lone HTTPS entry yields undefined. The brackets around `::1` are
    // dropped.
    expect(httpProxyOf(rule)).toEqual(proxy);
  });
});
