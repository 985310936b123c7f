// WebSockets cannot go through Electron's `net`, so the realtime link gets an agent that does
// what Chromium's stack would: it asks the session for the system's proxy rule for the address
// (tunnelling through an HTTP proxy with CONNECT) and trusts the OS certificate store.

import { request as httpRequest, Agent as HttpAgent, type ClientRequestArgs } from "node:http";
import { Agent as HttpsAgent } from "node:https";
import { connect as netConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import tls from "node:tls";
import { session } from "electron";

type Connected = (error: Error | null, socket?: Socket) => void;
type AgentCallback = (error: Error | null, stream: Duplex) => void;
type ConnectOptions = ClientRequestArgs & { servername?: string };

/** The first plain HTTP proxy of a PAC-style rule ("PROXY host:port; DIRECT"); undefined means direct. */
export function httpProxyOf(rule: string): { host: string; port: number } | undefined {
  for (const entry of rule.split(";")) {
    const [kind, address] = entry.trim().split(/\s+/);
    if (kind === "DIRECT") return undefined;
    if (kind !== "PROXY" || !address) continue;
    const separator = address.lastIndexOf(":");
    const port = Number(address.slice(separator + 1));
    if (separator > 0 && Number.isInteger(port)) return { host: address.slice(0, separator).replace(/^\[(.*)\]$/, "$1"), port };
  }
  return undefined;
}

/** The OS's trusted roots beside Node's own, where this Node can read them. */
function trustedCertificates(): string[] | undefined {
  if (typeof tls.getCACertificates !== "function") return undefined;
  return [...tls.getCACertificates("bundled"), ...tls.getCACertificates("system")];
}

function connectThroughPlatform(options: ConnectOptions, secure: boolean, done: Connected): void {
  const host = String(options.host ?? "localhost");
  const port = Number(options.port ?? (secure ? 443 : 80));
  const ca = secure ? trustedCertificates() : undefined;
  // Only the connection's own options: a request's `path` would name a local socket to `connect`.
  const finish = (socket?: Socket): Socket => {
    if (!secure) return socket ?? netConnect({ host, port });
    const { rejectUnauthorized } = options as tls.ConnectionOptions;
    return tls.connect({ socket, host, port, ca, servername: options.servername ?? host, rejectUnauthorized });
  };

  session.defaultSession.resolveProxy(`${secure ? "https" : "http"}://${host}:${port}`).then(
    (rule) => {
      const proxy = httpProxyOf(rule);
      if (!proxy) {
        done(null, finish());
        return;
      }
      const tunnel = httpRequest({
        host: proxy.host,
        port: proxy.port,
        method: "CONNECT",
        path: `${host}:${port}`,
        headers: { host: `${host}:${port}` },
      });
      tunnel.once("connect", (response, socket) => {
        if (response.statusCode !== 200) {
          socket.destroy();
          done(new Error(`Proxy ${proxy.host}:${proxy.port} refused the tunnel to ${host}:${port} (${response.statusCode})`));
          return;
        }
        done(null, finish(socket));
      });
      tunnel.once("error", (error) => done(error));
      tunnel.end();
    },
    (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
  );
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
