// WebSockets cannot go through Electron's `net`, so the realtime link gets an agent that does
// what Chromium's stack would: it asks the session for the system's proxy rule for the address,
// follows the proxy it names (HTTP or HTTPS with CONNECT, SOCKS 4 or 5) and trusts the OS
// certificate store. A rule it cannot follow fails the connection rather than going direct.

import { request as httpRequest, Agent as HttpAgent, type ClientRequestArgs, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { isIP, connect as netConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import tls from "node:tls";
import { session } from "electron";
import { SocksClient } from "socks";
import { proxyRouteOf, type ProxyRoute } from "./proxy-rule.js";

type Connected = (error: Error | null, socket?: Socket) => void;
type AgentCallback = (error: Error | null, stream: Duplex) => void;
type ConnectOptions = ClientRequestArgs & { servername?: string };
type ProxyServer = Exclude<ProxyRoute, { kind: "direct" }>;

/** The OS's trusted roots beside Node's own, where this Node can read them. */
function trustedCertificates(): string[] | undefined {
  if (typeof tls.getCACertificates !== "function") return undefined;
  return [...tls.getCACertificates("bundled"), ...tls.getCACertificates("system")];
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** An HTTP CONNECT tunnel to `target`, over plain TCP or TLS to the proxy. */
function tunnel(proxy: ProxyServer, target: string, done: Connected): void {
  const options = { host: proxy.host, port: proxy.port, method: "CONNECT", path: target, headers: { host: target } };
  const request =
    proxy.kind === "https"
      ? httpsRequest({ ...options, ca: trustedCertificates(), servername: isIP(proxy.host) ? undefined : proxy.host, agent: false })
      : httpRequest({ ...options, agent: false });
  request.once("connect", (response: IncomingMessage, socket: Socket) => {
    if (response.statusCode !== 200) {
      socket.destroy();
      done(new Error(`Proxy ${proxy.host}:${proxy.port} refused the tunnel to ${target} (${response.statusCode})`));
      return;
    }
    done(null, socket);
  });
  request.once("error", (error) => done(error));
  request.end();
}

function socksConnect(proxy: ProxyServer, host: string, port: number, done: Connected): void {
  SocksClient.createConnection({
    proxy: { host: proxy.host, port: proxy.port, type: proxy.kind === "socks5" ? 5 : 4 },
    command: "connect",
    destination: { host, port },
  }).then(
    ({ socket }) => done(null, socket),
    (error: unknown) => done(new Error(`SOCKS proxy ${proxy.host}:${proxy.port} did not connect to ${host}:${port}: ${asError(error).message}`)),
  );
}

function connectThroughPlatform(options: ConnectOptions, secure: boolean, done: Connected): void {
  const host = String(options.host ?? "localhost");
  const port = Number(options.port ?? (secure ? 443 : 80));
  // Only the connection's own options: a request's `path` would name a local socket to `connect`.
  const finish = (error: Error | null, socket?: Socket): void => {
    if (error) {
      done(error);
      return;
    }
    if (!secure) {
      done(null, socket ?? netConnect({ host, port }));
      return;
    }
    const { rejectUnauthorized } = options as tls.ConnectionOptions;
    const ca = trustedCertificates();
    done(null, tls.connect({ socket, host, port, ca, servername: options.servername ?? host, rejectUnauthorized }));
  };

  const follow = (rule: string): void => {
    let route: ProxyRoute;
    try {
      route = proxyRouteOf(rule);
    } catch (error) {
      done(asError(error));
      return;
    }
    if (route.kind === "direct") finish(null);
    else if (route.kind === "socks4" || route.kind === "socks5") socksConnect(route, host, port, finish);
    else tunnel(route, `${host}:${port}`, finish);
  };
  session.defaultSession.resolveProxy(`${secure ? "https" : "http"}://${host}:${port}`).then(follow, (error: unknown) => {
    done(asError(error));
  });
}

// Node's agents hand their callback to every connection they create.
function connectLater(options: ConnectOptions, secure: boolean, callback: AgentCallback | undefined): undefined {
  if (!callback) throw new Error("The WebSocket agent connects only through its callback");
  connectThroughPlatform(options, secure, (error, socket) => {
    callback(error, socket as Duplex);
  });
  return undefined;
}

class PlatformHttpAgent extends HttpAgent {
  override createConnection(options: ClientRequestArgs, callback?: AgentCallback): undefined {
    return connectLater(options, false, callback);
  }
}

class PlatformHttpsAgent extends HttpsAgent {
  override createConnection(options: ClientRequestArgs, callback?: AgentCallback): undefined {
    return connectLater(options, true, callback);
  }
}

export function platformWebSocketAgent(url: string): HttpAgent {
  return new URL(url).protocol === "wss:" ? new PlatformHttpsAgent() : new PlatformHttpAgent();
}
