// The shell's side of a bridge answer's text (see page-reply-text.ts). Plain JSON data is
// written as JSON, anything else through superjson. Deflating costs about 2 ms per megabyte
// at its fastest level, against the page driver's 30 ms for the same text; below the
// threshold the crossing is cheap anyway.

import { deflateRawSync } from "node:zlib";
import superjson from "superjson";
import type { BridgeReply } from "../../shared/window-bridge-exposure.js";
import { isPlainJson } from "./plain-json.js";
import { DEFLATED_REPLY_MARK, JSON_REPLY_MARK } from "./page-reply-text.js";

const DEFLATE_ABOVE_CHARACTERS = 32 * 1024;

function crossing(text: string): string {
  if (text.length <= DEFLATE_ABOVE_CHARACTERS) return text;
  // zlib reads bytes: a text handed over whole is converted more slowly than by Buffer.from.
  return DEFLATED_REPLY_MARK + deflateRawSync(Buffer.from(text), { level: 1 }).toString("base64");
}

/** `plain`: whether the reply is plain JSON data, when the caller knows already. */
export function encodePageReply(reply: BridgeReply, plain = !reply.ok || isPlainJson(reply.value)): string {
  return crossing(plain ? JSON_REPLY_MARK + JSON.stringify(reply) : superjson.stringify(reply));
}

/** A successful reply whose value is plain JSON data, given as its JSON text. */
export function encodeJsonReply(valueJson: string): string {
  return crossing(`${JSON_REPLY_MARK}{"ok":true,"value":${valueJson}}`);
}
