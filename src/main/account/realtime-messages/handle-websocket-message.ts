import { stringifyError } from "../../core/stringify-error.js";
import type { RealtimeMessagesPort } from "./realtime-messages-port.js";
import { findRealtimeMessageRoute } from "./realtime-message-routes.js";
import { parseRealtimeEnvelope, type ParsedRealtimeText } from "./realtime-message.js";

/** Acts on one received text; never throws, so nothing a message does can affect the link. */
export function handleWebsocketMessage(
  raw: string,
  port: RealtimeMessagesPort,
  parsed: ParsedRealtimeText = parseRealtimeEnvelope(raw),
): void {
  if (parsed.kind === "malformed") {
    port.log("Received malformed websocket message");
    return;
  }
  if (parsed.kind !== "envelope") return;
  const envelope = parsed.envelope;

  // The service echoes our own actions back; the origin may ask us to ignore them.
  if (envelope.suppressOriginEcho === true && envelope.originClientId === port.realtimeClientId()) return;

  const route = findRealtimeMessageRoute(envelope.type, envelope.action);
  if (!route) return;
  try {
    route.handle(envelope, port);
  } catch (error) {
    port.log(`Realtime message handler failed: ${stringifyError(error)}`);
  }
}
