// The realtime WebSocket at "/websocket": the channel key arrives as the second offered
// subprotocol, every received message is recorded, and tests drive the link from here.
import type { IncomingMessage } from "node:http";
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { RawData } from "ws";
import { WebSocket, WebSocketServer } from "ws";
import type { ChannelKeyClaims, ChannelKeyIssuer } from "./channel-keys.js";
import { headerText } from "./http-utils.js";
import { ObservedList } from "./observed-list.js";
import { isRecord, parseJson, rawText } from "../support/websocket-frames.js";

/**
 * Accepts or refuses WebSocket upgrades, keeps a record of accepted connections and lets callers
 * send, ping and drop from the server side. An upgrade passes the path, refusal and key checks in
 * handleUpgrade; an accepted socket goes to adopt, which registers it and wires its events, and
 * its messages then flow through receive into the recorded list. Closed connections stay
 * registered, so later queries can still report them. Waits are built on the observed lists, and
 * close fails those waits before it tears the sockets down.
 */
export const REALTIME_PATH = "/websocket";
const SELECTED_PROTOCOL = "Authorization";

export interface RealtimeConnectionInfo {
  id: string;
  channelKey: string;
  claims: ChannelKeyClaims;
  protocolHeader: string;
  selectedProtocol: string;
  openedAt: string;
  open: boolean;
  closedAt?: string;
  closeCode?: number;
}

export interface RecordedMessage {
  connectionId: string;
  raw: string;
  /** The parsed JSON value; absent when the text is not JSON. */
  parsed: unknown;
  receivedAt: string;
}

export interface RealtimeHandshake {
  path: string;
  /** The request's Sec-WebSocket-Protocol header as received. */
  protocolHeader: string | undefined;
  /** 101 for an accepted upgrade. */
  status: number;
  connectionId?: string;
  at: string;
}

export interface ConnectionTarget {
  /** One connection; every open connection when absent. */
  connectionId?: string;
}

interface Connection {
  ws: WebSocket;
  /**
   * Replaced by a new object when the socket closes, so read it through the Connection instead of
   * keeping a reference.
   */
  info: RealtimeConnectionInfo;
}

export class RealtimeHub {
  readonly messages = new ObservedList<RecordedMessage>();
  readonly handshakes = new ObservedList<RealtimeHandshake>();
  /**
   * Connection ids in the order they opened; ids stay after a close, which keeps the positions
   * used by waitForConnection stable.
   */
  private readonly opened = new ObservedList<string>();
  private readonly connections = new Map<string, Connection>();
  /**
   * Runs without its own HTTP server, so upgrades arrive through handleUpgrade. Automatic pongs
   * are off because the ping listener in adopt decides whether to answer.
   */
  private readonly server = new WebSocketServer({
    noServer: true,
    autoPong: false,
    handleProtocols: (protocols) => (protocols.has(SELECTED_PROTOCOL) ? SELECTED_PROTOCOL : false),
  });
  private refusalStatus: number | undefined;
  private answerPings = true;
  private sequence = 0;

  constructor(
    private readonly keys: ChannelKeyIssuer,
    private showTestOptions: boolean,
    private readonly log: (line: string) => void,
  ) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Without a listener, a socket error during the handshake would be thrown as an uncaught
    // exception.
    socket.on("error", () => socket.destroy());
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const protocolHeader = headerText(req.headers["sec-websocket-protocol"]);
    const at = new Date().toISOString();
    // Needs exactly two protocols separated by a comma and one space: "Authorization, abc" gives
    // "abc", while "Authorization, abc, x" or a lone "Authorization" gives undefined.
    const channelKey = /^Authorization, ([^\s,]+)$/.exec(protocolHeader ?? "")?.[1];
    const check = this.keys.check(channelKey, { allowExpired: false });
    // The path is judged first, then the forced refusal, then the key. With a refusal of 503, a
    // usable key on the right path gets 503, but a wrong path still gets 404.
    const status = path !== REALTIME_PATH ? 404 : (this.refusalStatus ?? (check.ok ? 101 : 401));
    if (status !== 101 || !check.ok || !channelKey) {
      this.handshakes.push({ path, protocolHeader, status, at });
      this.log(`Realtime handshake refused with ${status} (${check.ok ? "usable key" : `key ${check.reason}`})`);
      refuseUpgrade(socket, status);
      return;
    }
    // The callback runs once ws has completed the upgrade, so the handshake is recorded after
    // adopt has assigned the connection id; its time is still that of the request's arrival.
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const info = this.adopt(ws, channelKey, check.claims, protocolHeader ?? "");
      this.handshakes.push({ path, protocolHeader, status, connectionId: info.id, at });
    });
  }

  setShowTestOptions(enabled: boolean): void {
    this.showTestOptions = enabled;
  }

  /** A status for every new handshake (401, 503, ...), or undefined to accept usable keys again. */
  refuseConnections(status: number | undefined): void {
    this.refusalStatus = status;
  }

  setAnswerPings(enabled: boolean): void {
    this.answerPings = enabled;
  }

  connectionInfos(): RealtimeConnectionInfo[] {
    return [...this.connections.values()].map(snapshot);
  }

  /**
   * The count is 1-based and includes connections that have since closed: with count 2 the second
   * id ever opened is looked up, and its info may say open is false.
   */
  waitForConnection(count: number, timeoutMs?: number): Promise<RealtimeConnectionInfo> {
    return this.opened.waitUntil(
      (ids) => (ids.length >= count ? snapshot(this.connections.get(ids[count - 1] as string) as Connection) : undefined),
      `realtime connection ${count}`,
      timeoutMs,
    );
  }

  /** Sends a message (an object as JSON, a string as it is); answers how many connections got it. */
  send(message: unknown, target: ConnectionTarget = {}): number {
    const text = typeof message === "string" ? message : JSON.stringify(message);
    const sockets = this.openSockets(target);
    for (const ws of sockets) ws.send(text);
    return sockets.length;
  }

  ping(target: ConnectionTarget = {}): number {
    const sockets = this.openSockets(target);
    for (const ws of sockets) ws.ping();
    return sockets.length;
  }

  /** Terminates the connections, or closes them with a code and reason when `close` is given. */
  drop(target: ConnectionTarget & { close?: { code: number; reason?: string } } = {}): number {
    const sockets = this.openSockets(target);
    for (const ws of sockets) {
      // A close code starts the closing handshake with the peer, whereas terminate destroys the
      // socket at once without a close frame.
      if (target.close) ws.close(target.close.code, target.close.reason);
      else ws.terminate();
    }
    return sockets.length;
  }

  close(): Promise<void> {
    const closed = new Error("Service simulator closed");
    this.messages.failWaits(closed);
    this.handshakes.failWaits(closed);
    this.opened.failWaits(closed);
    // The server's close does not disconnect clients in this mode; its callback waits for them to
    // leave, so they are terminated first.
    for (const { ws } of this.connections.values()) ws.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private adopt(ws: WebSocket, channelKey: string, claims: ChannelKeyClaims, protocolHeader: string): RealtimeConnectionInfo {
    this.sequence += 1;
    const info: RealtimeConnectionInfo = {
      id: `connection-${this.sequence}`,
      channelKey,
      claims,
      protocolHeader,
      selectedProtocol: ws.protocol,
      openedAt: new Date().toISOString(),
      open: true,
    };
    const connection: Connection = { ws, info };
    this.connections.set(info.id, connection);
    ws.on("message", (data) => this.receive(connection, data));
    ws.on("ping", (data) => {
      if (this.answerPings) ws.pong(data);
    });
    // Keeps a protocol or socket error from being thrown as uncaught; the close event that follows
    // updates the record.
    ws.on("error", (error) => this.log(`Realtime ${info.id} error: ${error.message}`));
    ws.on("close", (code) => {
      connection.info = { ...connection.info, open: false, closedAt: new Date().toISOString(), closeCode: code };
      this.log(`Realtime ${info.id} closed with ${code}`);
    });
    this.log(`Realtime ${info.id} opened for ${claims.tenant_type}:${claims.tenant_id} user ${claims.sub}`);
    // Comes after the map entry and the listeners are in place, because a wait that this push
    // satisfies looks the id up in the map.
    this.opened.push(info.id);
    return info;
  }

  private receive(connection: Connection, data: RawData): void {
    const raw = rawText(data);
    const parsed = parseJson(raw);
    this.messages.push({ connectionId: connection.info.id, raw, parsed, receivedAt: new Date().toISOString() });
    // Text that is not JSON, or JSON that is not a record, is still recorded above; here it
    // becomes an empty envelope, which logs as "undefined.undefined" and gets no reply.
    const envelope = isRecord(parsed) ? parsed : {};
    this.log(`Realtime ${connection.info.id} sent ${String(envelope.type)}.${String(envelope.action)}`);
    if (envelope.type === "info" && envelope.action === "device" && connection.ws.readyState === WebSocket.OPEN) {
      connection.ws.send(JSON.stringify({ type: "info", action: "device_reply", payload: { showTestOptions: this.showTestOptions } }));
    }
  }

  /**
   * Without a connection id the filter keeps every open socket; an unknown or closed id yields an
   * empty list, so the callers answer 0.
   */
  private openSockets(target: ConnectionTarget): WebSocket[] {
    return [...this.connections.values()]
      .filter(({ ws, info }) => ws.readyState === WebSocket.OPEN && (!target.connectionId || info.id === target.connectionId))
      .map(({ ws }) => ws);
  }
}

/**
 * Writes the HTTP response by hand, since an upgrade request comes with a bare socket and no
 * response object. For 401 the body is "Unauthorized" with a length of 12; a status Node has no
 * text for uses "Error".
 */
function refuseUpgrade(socket: Duplex, status: number): void {
  const reason = STATUS_CODES[status] ?? "Error";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
  );
}

/**
 * Takes open from the socket's current state, so a connection already closing reports false before
 * its close event has updated the stored info.
 */
function snapshot(connection: Connection): RealtimeConnectionInfo {
  return { ...connection.info, open: connection.ws.readyState === WebSocket.OPEN };
}
