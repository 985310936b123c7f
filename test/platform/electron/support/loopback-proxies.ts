// Proxies on loopback for the realtime link's agent: HTTP CONNECT (plain or over TLS) and SOCKS
// 4, 4a and 5 (no authentication, CONNECT only). Each records the targets it connected to.

import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer as createHttpServer, type IncomingMessage, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

export interface LoopbackProxy {
  port: number;
  /**
   * The live list the server appends to, so it keeps growing after the proxy is returned.
   */
  targets: string[];
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1. */
export async function loopbackCertificate(): Promise<{ key: string; cert: string }> {
  // Needs the `openssl` command on the path. The files exist only until both are read; the folder
  // is removed even when the command fails.
  const folder = await mkdtemp(join(tmpdir(), "velmora-proxy-cert-"));
  try {
    await promisify(execFile)("openssl", [
      "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1",
      "-addext", "subjectAltName=IP:127.0.0.1",
      "-keyout", join(folder, "key.pem"), "-out", join(folder, "cert.pem"),
    ]);
    // Both reads are awaited before `finally` runs, so the folder is not deleted under them.
    return { key: await readFile(join(folder, "key.pem"), "utf8"), cert: await readFile(join(folder, "cert.pem"), "utf8") };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function listening(server: Server | ReturnType<typeof createNetServer>, sockets: Set<Socket>, targets: string[]): Promise<LoopbackProxy> {
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    targets,
    close: async () => {
      // `server.close` waits for open connections, so tunnels still in use would keep it from
      // finishing unless they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function pipeTo(host: string, port: number, client: Socket, sockets: Set<Socket>, reply: Buffer | string, head?: Buffer): void {
  const upstream = connect(port, host, () => {
    // Success is reported only once the upstream connection stands. If it fails, the client is cut
    // off without a reply.
    client.write(reply);
    // Bytes that arrived together with the CONNECT request were already read from the client, so
    // they must go out before piping starts.
    if (head?.length) upstream.write(head);
    // `pipe` returns its destination, so the chain joins both directions.
    upstream.pipe(client).pipe(upstream);
  });
  upstream.on("error", () => client.destroy());
  sockets.add(upstream);
}

/** An HTTP proxy that tunnels CONNECT requests (over TLS when given a certificate), or refuses them with `refuseWith`. */
export function connectProxy(options: { refuseWith?: number; tls?: { key: string; cert: string } } = {}): Promise<LoopbackProxy> {
  const targets: string[] = [];
  const sockets = new Set<Socket>();
  const proxy = options.tls ? createHttpsServer(options.tls) : createHttpServer();
  proxy.on("connect", (request: IncomingMessage, client: Socket, head: Buffer) => {
    // Noted before the refusal, so refused targets are listed too.
    targets.push(request.url ?? "");
    sockets.add(client);
    if (options.refuseWith) {
      client.end(`HTTP/1.1 ${options.refuseWith} Forbidden\r\n\r\n`);
      return;
    }
    // "example.com:443" splits into the host and port 443.
    const [host = "", port] = (request.url ?? "").split(":");
    pipeTo(host, Number(port), client, sockets, "HTTP/1.1 200 Connection Established\r\n\r\n", head);
  });
  return listening(proxy, sockets, targets);
}

function readSocks(client: Socket, data: Buffer, sockets: Set<Socket>, targets: string[]): void {
  // The first byte is the protocol version; anything but 4 is handled as SOCKS 5. The parser
  // expects a whole message in one data event.
  if (data[0] === 4) {
    const port = data.readUInt16BE(2);
    const ip = [...data.subarray(4, 8)].join(".");
    const userEnd = data.indexOf(0, 8);
    // SOCKS 4a: 0.0.0.x names the host after the user id.
    const host = ip.startsWith("0.0.0.") ? data.subarray(userEnd + 1, data.indexOf(0, userEnd + 1)).toString() : ip;
    targets.push(`socks4 ${host}:${port}`);
    // The second byte, 0x5a, is the SOCKS 4 code for a granted request.
    pipeTo(host, port, client, sockets, Buffer.from([0, 0x5a, 0, 0, 0, 0, 0, 0]));
    return;
  }
  // SOCKS 5: the greeting first, then one CONNECT request.
  client.write(Buffer.from([5, 0]));
  client.once("data", (request: Buffer) => {
    const type = request[3];
    let host: string;
    let at: number;
    if (type === 1) {
      host = [...request.subarray(4, 8)].join(".");
      at = 8;
    } else {
      // A name is preceded by its length: "localhost" has 9 at byte 4, fills bytes 5 to 13, and
      // the port starts at 14.
      const length = request[4] ?? 0;
      host = request.subarray(5, 5 + length).toString();
      at = 5 + length;
    }
    const port = request.readUInt16BE(at);
    targets.push(`socks5 ${host}:${port}`);
    pipeTo(host, port, client, sockets, Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
  });
}

export function socksProxy(): Promise<LoopbackProxy> {
  const targets: string[] = [];
  const sockets = new Set<Socket>();
  const server = createNetServer((client) => {
    sockets.add(client);
    // `once` hands over only the opening message, so later tunnel data is not parsed as a new
    // request.
    client.once("data", (data: Buffer) => readSocks(client, data, sockets, targets));
  });
  return listening(server, sockets, targets);
}
