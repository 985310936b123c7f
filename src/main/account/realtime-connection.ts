import WebSocket from "ws";
import { isoTimestamp } from "../../shared/time.js";
import { APP_NAME, WEBSOCKET_HEARTBEAT_INTERVAL_MS, WEBSOCKET_HEARTBEAT_TIMEOUT_MS } from "../constants.js";
import { apiWsUrlWithPath } from "../core/environment.js";
import { failureMessage, stringifyError } from "../core/stringify-error.js";
import { describeChannelKey } from "./channel-key-claims.js";
import type { RealtimeConnectionPort } from "./realtime-connection-port.js";
import { redactProtocolHeader } from "./redact-protocol-header.js";
import { handleWebsocketMessage } from "./realtime-messages/handle-websocket-message.js";
import { parseRealtimeEnvelope, type OutgoingRealtimeMessage } from "./realtime-messages/realtime-message.js";
import type { RealtimeMessagesPort } from "./realtime-messages/realtime-messages-port.js";
import { summarizeWsPayload } from "./realtime-messages/summarize-payload.js";

const WEBSOCKET_HANDSHAKE_TIMEOUT_MS = 15000;
const WEBSOCKET_RECONNECT_DELAY_MS = 3000;
/**
 * Caps the growing pause after refused keys; the ordinary reconnect delay is not affected by it.
 */
const WEBSOCKET_AUTH_REJECTED_MAX_DELAY_MS = 60000;

/** The one WebSocket link to the service while a channel key is held. */
export class RealtimeConnection {
  ws: WebSocket | undefined;
  reconnectTimer: NodeJS.Timeout | undefined;
  heartbeatTimer: NodeJS.Timeout | undefined;
  lastWebsocketActivityAt = 0;
  websocketAttempt = 0;
  /** Handshakes refused with 401 since the link last opened: each doubles the pause before the next. */
  consecutiveAuthRejections = 0;
  /** Granted by the service's device reply. */
  showTestOptions = false;
  /** The caption send mark of each ping of the current socket not yet answered, oldest first. */
  unansweredPingCaptionMarks: number[] = [];
  private messagesPort: RealtimeMessagesPort | undefined;

  constructor(private readonly port: RealtimeConnectionPort) {}

  connectWebsocket(force = false): void {
    const { port } = this;
    const channelKey = port.channelKey();
    if (channelKey === undefined) {
      port.log("connectWebsocket called without channel key; staying disconnected");
      port.updateStatus("disconnected", "Not connected");
      return;
    }
    if (!force && this.ws?.readyState === WebSocket.OPEN) {
      port.log("connectWebsocket: already OPEN, skipping");
      return;
    }
    this.cancelReconnect();
    if (this.ws) {
      port.log(`Closing previous websocket (readyState=${this.ws.readyState}) before reconnect`);
      this.dropCurrentWebsocket("reconnect");
    }
    port.updateStatus("connecting", "Connecting");
    const attempt = ++this.websocketAttempt;
    const url = apiWsUrlWithPath(port.appEnv(), "/websocket", port.hosts());
    port.log(
      `Opening websocket attempt ${attempt} -> ${url} (env=${port.appEnv()}, token ${describeChannelKey(channelKey)})`,
    );
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, ["Authorization", channelKey], {
        handshakeTimeout: WEBSOCKET_HANDSHAKE_TIMEOUT_MS,
        agent: port.webSocketAgent(url),
        // The service expects exactly "Authorization, {key}"; the library would join without the blank.
        finishRequest: (request) => {
          request.setHeader("Sec-WebSocket-Protocol", `Authorization, ${channelKey}`);
          request.end();
        },
      });
    } catch (error) {
      port.log(`Failed to open websocket attempt ${attempt}: ${stringifyError(error)}`);
      port.updateStatus("error", "Connection error");
      return;
    }
    const now = Date.now();
    this.ws = socket;
    this.lastWebsocketActivityAt = now;
    this.attachHandlers(socket, attempt, now);
  }

  sendWs(message: OutgoingRealtimeMessage, options: { logDisconnected?: boolean } = {}): boolean {
    const socket = this.ws;
    if (!socket || socket.readyState !== WebSocket.OPEN) {
      if (options.logDisconnected !== false) {
        this.port.log(
          `Skipped websocket send (${message.type}.${message.action ?? "?"}) while readyState=${socket ? socket.readyState : "none"}`,
        );
      }
      return false;
    }
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch (error) {
      this.port.log(`Websocket send failed: ${stringifyError(error)}`);
      return false;
    }
  }

  sendDeviceInfo(): void {
    this.port.log("Sending device info");
    this.sendWs({
      type: "info",
      action: "device",
      payload: {
        appType: "desktop-app",
        appName: APP_NAME,
        appVersion: this.port.appVersion(),
        lastSeenAt: isoTimestamp(Date.now()),
      },
    });
  }

  /** Gives up a socket: its later events change nothing. */
  closeWebsocket(socket: WebSocket, context: string, code?: number, reason?: string): void {
    socket.removeAllListeners();
    socket.on("error", (error) => this.port.log(`Ignored websocket error during ${context}: ${stringifyError(error)}`));
    try {
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      else if (socket.readyState === WebSocket.OPEN) socket.close(code, reason);
      else if (socket.readyState !== WebSocket.CLOSING && socket.readyState !== WebSocket.CLOSED) socket.terminate();
    } catch (error) {
      this.port.log(`Error closing websocket during ${context}: ${stringifyError(error)}`);
    }
  }

  /** Stops the heartbeat, closes the current socket and forgets it. */
  dropCurrentWebsocket(context: string, code?: number, reason?: string): void {
    this.stopWebsocketHeartbeat();
    const socket = this.ws;
    // Forgotten before it is closed, so nothing that runs during the close can take it for the
    // current link.
    this.ws = undefined;
    if (socket) this.closeWebsocket(socket, context, code, reason);
  }

  stopWebsocketHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  /** At quit: no reconnect, no heartbeat, and the socket closed as the app's own quit. */
  dispose(): void {
    this.cancelReconnect();
    this.dropCurrentWebsocket("app quit", 1000, "app-quit");
  }

  markWebsocketActivity(): void {
    this.lastWebsocketActivityAt = Date.now();
  }

  scheduleReconnect(): void {
    if (this.port.channelKey() === undefined || this.reconnectTimer !== undefined) return;
    const delay = this.reconnectDelayMs();
    this.port.log(`Scheduling websocket reconnect in ${delay / 1000}s`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connectWebsocket(true);
    }, delay);
  }

  /**
   * A refreshed key connects at once, unless the service has just refused a key: then the
   * pause stands, so that a service that refuses every key is not asked again and again.
   */
  reconnectWithRefreshedKey(): void {
    // A handshake under way was begun before this call, so it is replaced at once even after
    // refusals. With two refusals and no handshake running, the new key waits 6 seconds, or for
    // the timer already pending.
    const attemptUnderWay = this.ws?.readyState === WebSocket.CONNECTING;
    if (this.consecutiveAuthRejections > 0 && !attemptUnderWay) this.scheduleReconnect();
    else this.connectWebsocket(true);
  }

  private reconnectDelayMs(): number {
    if (this.consecutiveAuthRejections === 0) return WEBSOCKET_RECONNECT_DELAY_MS;
    // The first refusal keeps the base pause: 3, 6, 12, 24 and 48 seconds for one to five
    // refusals. The sixth would give 96 and is cut to 60.
    const doubled = WEBSOCKET_RECONNECT_DELAY_MS * 2 ** (this.consecutiveAuthRejections - 1);
    return Math.min(doubled, WEBSOCKET_AUTH_REJECTED_MAX_DELAY_MS);
  }

  private authRejected(reason: string): void {
    this.consecutiveAuthRejections += 1;
    this.port.background(this.port.handleAuthRejected(reason), "Failed to clear Velmora auth");
  }

  /** The test options the service granted end with the key they were granted to. */
  resetTestOptions(): void {
    this.showTestOptions = false;
  }

  /** A new key owes nothing to the refusals of the one before. */
  resetAuthRejections(): void {
    this.consecutiveAuthRejections = 0;
  }

  cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** One message of the current socket: activity, its log line, then the message handler. */
  receiveMessage(attempt: number, text: string): void {
    this.markWebsocketActivity();
    // Parsed once for the log line and the handlers: messages may come by the thousand.
    const parsed = parseRealtimeEnvelope(text);
    this.port.log(`Websocket MESSAGE attempt ${attempt}: ${summarizeWsPayload(text, parsed)}`);
    handleWebsocketMessage(text, this.realtimeMessagesPort(), parsed);
  }

  /** What a received message reads and calls: this link's own state and the areas that act on messages. */
  realtimeMessagesPort(): RealtimeMessagesPort {
    // Made once: messages may come by the thousand, and each reads through the same port.
    this.messagesPort ??= this.makeRealtimeMessagesPort();
    return this.messagesPort;
  }

  private makeRealtimeMessagesPort(): RealtimeMessagesPort {
    const { port } = this;
    return {
      realtimeClientId: () => port.realtimeClientId(),
      log: (message) => port.log(message),
      background: (work, failurePrefix) => port.background(work, failurePrefix),
      emitStatus: () => port.emitStatus(),
      getShowTestOptions: () => this.showTestOptions,
      setShowTestOptions: (value) => {
        this.showTestOptions = value;
      },
      sendDeviceInfo: () => this.sendDeviceInfo(),
      get handlers() {
        return port.realtimeMessageHandlers();
      },
    };
  }

  private attachHandlers(socket: WebSocket, attempt: number, startedAt: number): void {
    const { port } = this;
    const elapsed = (): number => Date.now() - startedAt;
    const isCurrent = (): boolean => this.ws === socket;
    // Set by the refused handshake's own status: the error that ends such an attempt is no news.
    let refusedSignIn = false;

    socket.on("upgrade", (response) => {
      const header = response.headers["sec-websocket-protocol"];
      const subprotocol = header === undefined ? "<none>" : redactProtocolHeader([header].flat().join(", "));
      port.log(`Websocket UPGRADE attempt ${attempt}: status=${response.statusCode} subprotocol=${subprotocol}`);
    });
    socket.on("unexpected-response", (_request, response) => {
      const status = response.statusCode;
      port.log(`Websocket UNEXPECTED-RESPONSE attempt ${attempt}: status=${status} ${response.statusMessage ?? ""}`.trimEnd());
      response.resume();
      if (status === 401) {
        refusedSignIn = true;
        this.authRejected("websocket unexpected 401");
      } else {
        port.log(`Websocket rejected with status ${status ?? "unknown"}`);
      }
      socket.terminate();
    });
    socket.on("open", () => {
      if (!isCurrent()) return;
      this.consecutiveAuthRejections = 0;
      port.updateStatus("connected", "Connected");
      const selected = socket.protocol ? redactProtocolHeader(socket.protocol) : "<none>";
      port.log(`Websocket OPEN attempt ${attempt} after ${elapsed()}ms (selected protocol="${selected}")`);
      this.markWebsocketActivity();
      this.startWebsocketHeartbeat(socket, attempt);
      this.sendDeviceInfo();
      port.flushPendingNativeCaptionMessages();
      port.reclaimLiveCoachingLeases();
    });
    socket.on("message", (data: WebSocket.RawData) => {
      if (isCurrent()) this.receiveMessage(attempt, rawDataToText(data));
    });
    socket.on("ping", () => {
      if (isCurrent()) port.log(`Websocket PING attempt ${attempt}`);
    });
    socket.on("pong", () => {
      if (!isCurrent()) return;
      this.markWebsocketActivity();
      // Pongs come in ping order, each after everything sent before its ping was read.
      const mark = this.unansweredPingCaptionMarks.shift();
      if (mark !== undefined) port.confirmCaptionsSentBy(mark);
      port.log(`Websocket PONG attempt ${attempt}`);
    });
    socket.on("close", (code, reasonBuffer) => {
      const reason = reasonBuffer.toString("utf8");
      port.log(
        `Websocket CLOSE attempt ${attempt}: code=${code} reason="${reason === "" ? "<empty>" : reason}" ` +
          `isCurrent=${isCurrent()} elapsed=${elapsed()}ms`,
      );
      if (!isCurrent()) return;
      this.stopWebsocketHeartbeat();
      this.ws = undefined;
      port.updateStatus("disconnected", "Disconnected");
      this.scheduleReconnect();
    });
    socket.on("error", (error) => {
      port.log(`Websocket ERROR attempt ${attempt}: ${failureMessage(error)} isCurrent=${isCurrent()} elapsed=${elapsed()}ms`);
      if (!isCurrent() || refusedSignIn) return;
      port.updateStatus("error", "Connection error");
    });
  }

  private startWebsocketHeartbeat(socket: WebSocket, attempt: number): void {
    this.stopWebsocketHeartbeat();
    // Marks belong to one socket: left over from the last one, they would be matched with the
    // wrong pongs.
    this.unansweredPingCaptionMarks = [];
    this.heartbeatTimer = setInterval(() => this.beat(socket, attempt), WEBSOCKET_HEARTBEAT_INTERVAL_MS);
  }

  private beat(socket: WebSocket, attempt: number): void {
    const { port } = this;
    if (this.ws !== socket) {
      this.stopWebsocketHeartbeat();
      return;
    }
    if (socket.readyState !== WebSocket.OPEN) return;
    const idle = Date.now() - this.lastWebsocketActivityAt;
    if (idle > WEBSOCKET_HEARTBEAT_TIMEOUT_MS) {
      port.log(`Websocket heartbeat stale on attempt ${attempt} after ${idle}ms; terminating and reconnecting`);
      try {
        socket.terminate();
      } catch (error) {
        port.log(`Websocket terminate failed: ${stringifyError(error)}`);
      }
      this.stopWebsocketHeartbeat();
      if (this.ws === socket) {
        this.ws = undefined;
        port.requeueUnconfirmedCaptions();
        port.updateStatus("disconnected", "Disconnected");
        this.scheduleReconnect();
      }
      return;
    }
    try {
      socket.ping();
      this.unansweredPingCaptionMarks.push(port.captionSendMark());
    } catch (error) {
      port.log(`Websocket heartbeat ping failed: ${stringifyError(error)}`);
      try {
        socket.terminate();
      } catch {
        // The close that follows takes the ordinary path.
      }
    }
  }
}

function rawDataToText(data: WebSocket.RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  // Fragments are joined before decoding, because a multi-byte character may be split between two
  // of them.
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}
