// Incoming provider frames: JSON in a text frame, or UTF-8 JSON in a binary frame.

import { isRecord } from "../../../shared/is-record.js";

export type ProviderMessage = Record<string, unknown>;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The frame's JSON object, or undefined for empty, undecodable or non-JSON frames. */
export function decodeProviderMessage(frame: unknown): ProviderMessage | undefined {
  const text = frameText(frame);
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isRecord(parsed) ? parsed : undefined;
}

function frameText(frame: unknown): string | undefined {
  if (typeof frame === "string") return frame;
  try {
    if (frame instanceof ArrayBuffer) return utf8.decode(frame);
    if (ArrayBuffer.isView(frame)) return utf8.decode(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength));
  } catch {
    return undefined;
  }
  return undefined;
}
