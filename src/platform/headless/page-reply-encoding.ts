// The shell's side of a bridge answer's text (see page-reply-text.ts). Deflating costs about
// 2 ms per megabyte at its fastest level, against the page driver's 30 ms for the same text;
// below the threshold the crossing is cheap anyway.

import { deflateRawSync } from "node:zlib";
import superjson from "superjson";
import type { BridgeReply } from "../../shared/window-bridge-exposure.js";
import { DEFLATED_REPLY_MARK } from "./page-reply-text.js";

const DEFLATE_ABOVE_CHARACTERS = 32 * 1024;

export function encodePageReply(reply: BridgeReply): string {
  const text = superjson.stringify(reply);
  if (text.length <= DEFLATE_ABOVE_CHARACTERS) return text;
  return DEFLATED_REPLY_MARK + deflateRawSync(text, { level: 1 }).toString("base64");
}
