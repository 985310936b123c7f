// A test client for the simulator's realtime link that sends the subprotocol header verbatim.
import { WebSocket } from "ws";

export type HandshakeOutcome = { opened: true; ws: WebSocket } | { opened: false; status: number | undefined };

/** Opens the link offering `protocolHeader` exactly as given (the ws client would drop the blank). */
export function openRealtime(url: string, protocolHeader: string | undefined): Promise<HandshakeOutcome> {
  // Offering "Authorization" lets the client accept the server's choice; the header itself is replaced.
  const ws = new WebSocket(url, protocolHeader === undefined ? [] : ["Authorization"], {
    finishRequest: (request) => {
      if (protocolHeader === undefined) request.removeHeader("Sec-WebSocket-Protocol");
      else request.setHeader("Sec-WebSocket-Protocol", protocolHeader);
      request.end();
    },
  });
  return new Promise((resolve) => {
    ws.once("open", () => resolve({ opened: true, ws }));
    ws.once("unexpected-response", (_request, response) => {
      resolve({ opened: false, status: response.statusCode });
      ws.terminate();
    });
    ws.once("error", () => resolve({ opened: false, status: undefined }));
  });
}

export function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once("message", (data: Buffer) => resolve(JSON.parse(data.toString("utf8")))));
}

/** The claims as the desktop reads them: the second segment, base64url-decoded JSON. */
export function decodeClaims(channelKey: string): Record<string, unknown> {
  const segment = channelKey.split(".")[1] ?? "";
  const base64 = segment.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(segment.length / 4) * 4, "=");
  return JSON.parse(Buffer.from(base64, "base64").toString("utf8")) as Record<string, unknown>;
}
