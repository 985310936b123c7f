import type { AddressInfo } from "node:net";
import tls from "node:tls";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { proxyRouteOf } from "../../../src/platform/electron/proxy-rule.js";
import { platformWebSocketAgent } from "../../../src/platform/electron/websocket-agent.js";
import { doubleState, emitReady } from "./support/electron-double-state.js";
import { connectProxy, loopbackCertificate, socksProxy, type LoopbackProxy } from "./support/loopback-proxies.js";

// Vitest hoists this call above the imports, so modules that import electron get the double.
vi.mock("electron", () => import("./support/electron-double.js"));

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
  doubleState.proxyRule = "DIRECT";
  vi.restoreAllMocks();
});
beforeAll(() => emitReady());

/** An echo server that counts the connections it took. */
async function echoServer(): Promise<{ port: number; connections: () => number }> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  server.on("connection", (socket) => socket.on("message", (data) => socket.send(`echo ${String(data)}`)));
  await new Promise((resolve) => server.once("listening", resolve));
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { port: (server.address() as AddressInfo).port, connections: () => server.clients.size };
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

async function kept(proxy: Promise<LoopbackProxy>): Promise<LoopbackProxy> {
  const started = await proxy;
  closers.push(() => started.close());
  return started;
}

/** Makes the test's certificate one the OS store trusts, as `tls.getCACertificates("system")` reports it. */
function trustAsSystemRoot(cert: string): void {
  const read = (type?: string) => (type === "system" ? [cert] : []);
  if (typeof tls.getCACertificates === "function") vi.spyOn(tls, "getCACertificates").mockImplementation(read);
  else {
    Object.assign(tls, { getCACertificates: read });
    closers.push(async () => {
      delete (tls as { getCACertificates?: unknown }).getCACertificates;
    });
  }
}

describe("the realtime link's agent in Electron", () => {
  it.each([
    ["PROXY", () => connectProxy(), (port: number) => `127.0.0.1:${port}`],
    ["SOCKS5", () => socksProxy(), (port: number) => `socks5 127.0.0.1:${port}`],
    ["SOCKS", () => socksProxy(), (port: number) => `socks4 127.0.0.1:${port}`],
    ["SOCKS4", () => socksProxy(), (port: number) => `socks4 127.0.0.1:${port}`],
  ])("goes through the %s proxy the session names for the address, never direct", async (kind, start, target) => {
    const echo = await echoServer();
    const proxy = await kept(start());
    doubleState.proxyRule = `${kind} 127.0.0.1:${proxy.port}; DIRECT`;
    expect(await exchange(`ws://127.0.0.1:${echo.port}/websocket`)).toBe("echo hello");
    expect(proxy.targets).toEqual([target(echo.port)]);
  });

  it("goes through an HTTPS proxy over TLS, checking the proxy's certificate against the OS store", async () => {
    const certificate = await loopbackCertificate();
    const echo = await echoServer();
    const proxy = await kept(connectProxy({ tls: certificate }));
    doubleState.proxyRule = `HTTPS 127.0.0.1:${proxy.port}`;
    await expect(exchange(`ws://127.0.0.1:${echo.port}/websocket`)).rejects.toThrow(/self[- ]signed/);
    expect(proxy.targets).toEqual([]);

    trustAsSystemRoot(certificate.cert);
    expect(await exchange(`ws://127.0.0.1:${echo.port}/websocket`)).toBe("echo hello");
    expect(proxy.targets).toEqual([`127.0.0.1:${echo.port}`]);
  });

  it("connects directly when the session says so, and fails the handshake when the proxy refuses", async () => {
    const echo = await echoServer();
    const proxy = await kept(connectProxy({ refuseWith: 403 }));
    expect(await exchange(`ws://127.0.0.1:${echo.port}/websocket`)).toBe("echo hello");
    expect(proxy.targets).toEqual([]);

    doubleState.proxyRule = `PROXY 127.0.0.1:${proxy.port}`;
    await expect(exchange(`ws://127.0.0.1:${echo.port}/websocket`)).rejects.toThrow(
      `Proxy 127.0.0.1:${proxy.port} refused the tunnel to 127.0.0.1:${echo.port} (403)`,
    );
  });

  it.each(["QUIC 127.0.0.1:443; DIRECT", "PROXY 127.0.0.1", "BOGUS"])(
    "fails closed on the rule %j instead of connecting direct",
    async (rule) => {
      const echo = await echoServer();
      doubleState.proxyRule = rule;
      await expect(exchange(`ws://127.0.0.1:${echo.port}/websocket`)).rejects.toThrow(
        /^The system proxy rule names a proxy the realtime link cannot follow \(\w+\); not connecting direct$/,
      );
      expect(echo.connections()).toBe(0);
    },
  );

  it.each([
    ["DIRECT", { kind: "direct" }],
    ["", { kind: "direct" }],
    ["PROXY proxy.corp:8080; DIRECT", { kind: "http", host: "proxy.corp", port: 8080 }],
    ["SOCKS5 socks.corp:1080; PROXY proxy.corp:3128", { kind: "socks5", host: "socks.corp", port: 1080 }],
    ["SOCKS socks.corp:1080", { kind: "socks4", host: "socks.corp", port: 1080 }],
    ["HTTPS secure.corp:443", { kind: "https", host: "secure.corp", port: 443 }],
    ["PROXY [::1]:8080", { kind: "http", host: "::1", port: 8080 }],
  ])("reads the proxy rule %j", (rule, route) => {
    expect(proxyRouteOf(rule)).toEqual(route);
  });
});
