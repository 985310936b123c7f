import { stringifyError } from "../../core/stringify-error.js";
import type { RealtimeMessageDeps } from "./realtime-message-deps.js";
import { findRealtimeMessageRoute } from "./realtime-message-routes.js";
import { parseRealtimeEnvelope, type ParsedRealtimeText } from "./realtime-message.js";

/** Acts on one received text; never throws, so nothing a message does can affect the link. */
export function handleWebsocketMessage(
  raw: string,
  deps: RealtimeMessageDeps,
  parsed: ParsedRealtimeText = parseRealtimeEnvelope(raw),
): void {
  if (parsed.kind === "malformed") {
    deps.log("Received malformed websocket message");
    return;
  }
  if (parsed.kind !== "envelope") return;
  const envelope = parsed.envelope;

  // The service echoes our own actions back; the origin may ask us to ignore them.
  if (envelope.suppressOriginEcho === true && envelope.originClientId === deps.realtimeClientId) return;

  const route = findRealtimeMessageRoute(envelope.type, envelope.action);
  if (!route) return;
  try {
    route.handle(envelope, deps);
  } catch (error) {
    deps.log(`Realtime message handler failed: ${stringifyError(error)}`);
  }
}
