import { chmodSync } from "node:fs";
import net from "node:net";

/** What a second launch hands to the running process. */
export interface Handover {
  argv: string[];
  additionalData: unknown;
}

/** "refused": the holder is there and turned this launch down (too large or malformed). */
export type HandoverOutcome = "delivered" | "refused" | "unreachable" | "unanswered";

const ACK_LINE = "ack";
const REFUSED_LINE = "refused";
const ACK_TIMEOUT_MS = 5000;
// A connection lives this long at most, however busy: a trickle of bytes cannot hold it open.
const CONNECTION_LIFETIME_MS = 5000;
// With the lifetime, this bounds what senders can make the holder buffer (16 × 1 MiB).
export const MAX_OPEN_HANDOVER_CONNECTIONS = 16;
export const MAX_HANDOVER_BYTES = 1024 * 1024;

function parseHandover(line: string): Handover | undefined {
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value !== "object" || value === null) return undefined;
    const { argv, additionalData } = value as Record<string, unknown>;
    if (!Array.isArray(argv) || !argv.every((arg) => typeof arg === "string")) return undefined;
    return { argv: argv as string[], additionalData: additionalData ?? {} };
  } catch {
    return undefined;
  }
}

/**
 * Reads one line from the socket; the callback gets undefined when the line never comes and
 * "too long" when more than MAX_HANDOVER_BYTES arrive without one. Later data is discarded.
 */
function readLine(socket: net.Socket, onLine: (line: string | undefined | "too long") => void): void {
  let buffered = "";
  let done = false;
  const finish = (line: string | undefined | "too long"): void => {
    if (done) return;
    done = true;
    onLine(line);
  };
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    if (done) return;
    buffered += chunk;
    const end = buffered.indexOf("\n");
    if (end >= 0) finish(buffered.slice(0, end));
    else if (Buffer.byteLength(buffered) > MAX_HANDOVER_BYTES) finish("too long");
    if (done) buffered = "";
  });
  socket.on("end", () => finish(undefined));
  socket.on("close", () => finish(undefined));
  socket.on("error", () => finish(undefined));
}

/** Listens on `socketPath`; only the user may connect (mode 0600). */
export function listenForHandovers(socketPath: string, onHandover: (handover: Handover) => void): Promise<net.Server> {
  const server = net.createServer((socket) => {
    const lifetime = setTimeout(() => socket.destroy(), CONNECTION_LIFETIME_MS);
    socket.once("close", () => clearTimeout(lifetime));
    readLine(socket, (line) => {
      if (line === undefined) {
        socket.destroy();
        return;
      }
      const handover = line === "too long" ? undefined : parseHandover(line);
      // The sender is still writing: answer with a half-close so it reads the refusal.
      if (!handover) {
        socket.end(`${REFUSED_LINE}\n`);
        return;
      }
      socket.end(`${ACK_LINE}\n`);
      onHandover(handover);
    });
  });
  server.maxConnections = MAX_OPEN_HANDOVER_CONNECTIONS;
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      chmodSync(socketPath, 0o600);
      resolve(server);
    });
  });
}

/** Hands this launch to the holder; "unreachable" when nobody listens or the holder went away. */
export function sendHandover(socketPath: string, handover: Handover): Promise<HandoverOutcome> {
  return new Promise((resolve) => {
    let connected = false;
    let settled = false;
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => {
      settle("unanswered");
    }, ACK_TIMEOUT_MS);
    const settle = (outcome: HandoverOutcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    socket.once("connect", () => {
      connected = true;
      socket.write(`${JSON.stringify(handover)}\n`);
    });
    readLine(socket, (line) => {
      if (line === ACK_LINE) settle("delivered");
      else if (line === REFUSED_LINE) settle("refused");
      else settle(connected && line !== undefined ? "unanswered" : "unreachable");
    });
  });
}
