// The Gemini Live simulator: the Live API's WebSocket endpoint on loopback, with the token
// in the `access_token` query, scripted transcription of the audio it hears, and controls.
import type { IncomingMessage, Server } from "node:http";
import { STATUS_CODES, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { GEMINI_LIVE_PATH } from "../../src/renderer/index/gemini-live/constants.js";
import { SimulatedConnection } from "./simulated-connection.js";
import type { ScriptTurn } from "./speech-script.js";
import { DEFAULT_SCRIPT } from "./speech-script.js";
import { GeminiSimulatorControl } from "./simulator-control.js";
import type { GeminiSimulatorBehaviour, SpeechDetection } from "./simulator-types.js";
import { DEFAULT_BEHAVIOUR, DEFAULT_SPEECH_DETECTION } from "./simulator-types.js";

export interface GeminiSimulatorOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Loopback only. */
  host?: "127.0.0.1";
  /** Decides each connection's token; any non-empty token by default. */
  acceptToken?: (token: string) => boolean;
  /** Turns transcribed one per burst of speech, in order and then again from the start. */
  script?: readonly ScriptTurn[];
  /**
   * Fields given here replace the defaults one by one; those left out keep their default values.
   * The same holds for `behaviour`.
   */
  speechDetection?: Partial<SpeechDetection>;
  behaviour?: Partial<GeminiSimulatorBehaviour>;
  log?: (line: string) => void;
}

/**
 * A running simulator. `close` may be called repeatedly: later calls return the promise of the
 * first.
 */
export interface GeminiSimulator {
  readonly port: number;
  /** "ws://127.0.0.1:{port}": the adapter's host setting. */
  readonly host: string;
  /** The full endpoint without the token query. */
  readonly url: string;
  readonly control: GeminiSimulatorControl;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so the port and both addresses are final. A port that
 * cannot be bound rejects the call.
 */
export async function startGeminiSimulator(options: GeminiSimulatorOptions = {}): Promise<GeminiSimulator> {
  const bindHost = options.host ?? "127.0.0.1";
  const log = options.log ?? (() => undefined);
  const acceptToken = options.acceptToken ?? ((token: string) => token.length > 0);
  const control = new GeminiSimulatorControl(
    options.script ?? DEFAULT_SCRIPT,
    { ...DEFAULT_SPEECH_DETECTION, ...options.speechDetection },
    { ...DEFAULT_BEHAVIOUR, ...options.behaviour },
    log,
  );
  // With `noServer` the upgrade handler below decides on each handshake itself and can refuse it
  // with a plain HTTP status.
  const wss = new WebSocketServer({ noServer: true });
  const server = createServer((_req, res) => {
    res.writeHead(404).end();
  });
  let sequence = 0;
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A socket error without a listener would be thrown and could end the process.
    socket.on("error", () => socket.destroy());
    const url = new URL(req.url ?? "/", `http://${bindHost}`);
    const token = url.searchParams.get("access_token") ?? "";
    // Read anew for each handshake, so a change to the behaviour applies from the next connection
    // on.
    const refusal = control.behaviour.refuseHandshakes;
    // 101 stands for acceptance. The path is checked first, so a wrong one gives 404 even when a
    // refusal status is set; that status in turn comes before the token check. With the default
    // check, the right path without a token gives 401.
    const status = url.pathname !== GEMINI_LIVE_PATH ? 404 : (refusal ?? (acceptToken(token) ? 101 : 401));
    if (status !== 101) {
      log(`Gemini handshake refused with ${status}`);
      refuseUpgrade(socket, status);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Counts accepted handshakes only, so the first connection is "gemini-1" however many were
      // refused before it.
      sequence += 1;
      const id = `gemini-${sequence}`;
      const info = { id, token, url: req.url ?? "", openedAt: new Date().toISOString(), open: true, setupCompleted: false };
      control.adopt(new SimulatedConnection(ws, info, control.context));
      log(`Gemini ${id} opened`);
    });
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, bindHost, () => {
      server.off("error", reject);
      // The port is read back from the server, since a requested port of 0 makes the system choose
      // one.
      resolve((server.address() as AddressInfo).port);
    });
  });

  let closing: Promise<void> | undefined;
  return {
    port,
    host: `ws://${bindHost}:${port}`,
    url: `ws://${bindHost}:${port}${GEMINI_LIVE_PATH}`,
    control,
    close: () => {
      closing ??= (async () => {
        // The order matters: `wss.close` does not end open WebSockets but waits for them, so the
        // connections are shut down first.
        control.shutdown();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        await closeServer(server);
      })();
      return closing;
    },
  };
}

/**
 * Answers by hand on the raw socket, as an upgrade request has no response object. The length is
 * counted in bytes: 401 sends "Unauthorized" with a length of 12.
 */
function refuseUpgrade(socket: Duplex, status: number): void {
  const reason = STATUS_CODES[status] ?? "Error";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
  );
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // `close` stops new connections but waits for existing ones, so those still open are then cut
    // to let the callback run.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
