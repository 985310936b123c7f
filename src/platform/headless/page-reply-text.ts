// Bridge answers cross from the shell to the page as one text: Playwright hands a page a string
// many times faster than a large object graph (a long transcript took hundreds of milliseconds
// of the page's thread), and superjson keeps what IPC's structured clone keeps (dates, maps,
// sets, undefined).

import superjson from "superjson";
import type { BridgeReply } from "../../shared/window-bridge-exposure.js";

export function encodePageReply(reply: BridgeReply): string {
  return superjson.stringify(reply);
}

/** An answer that is not a text (a binding of a test, a refusal) is taken as it is. */
export function decodePageReply(answer: unknown): unknown {
  return typeof answer === "string" ? superjson.parse(answer) : answer;
}
