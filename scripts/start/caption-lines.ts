// The captions the service receives, one line each: a caption comes in many versions as its
// words arrive ("Tha", "Thanks", "Thanks for", …), and only its final version is kept.
import type { RecordedMessage } from "../../dev/service/index.js";
import { terminalText, TERMINAL_LINE_MAX_CHARS } from "../../src/platform/headless/terminal-text.js";

/** One version of one caption, as printed. */
export interface CaptionLine {
  captionId: string;
  line: string;
  isFinal: boolean;
}

// Captions remembered, so that a version older than one seen, or one after the final, is not printed.
const FINISHED_KEPT = 1000;

/** Reads caption versions from the service's realtime messages, newest version of each caption only. */
export class CaptionLines {
  private readonly versions = new Map<string, number>();
  private readonly finished = new Set<string>();

  read(message: RecordedMessage): CaptionLine | undefined {
    const parsed = message.parsed as { action?: unknown; payload?: Record<string, unknown> } | undefined;
    if (parsed?.action !== "caption_part_upserted" || typeof parsed.payload !== "object" || parsed.payload === null) return undefined;
    const { captionId, version, message: text, isMe, isFinal } = parsed.payload;
    if (typeof captionId !== "string" || typeof text !== "string" || this.finished.has(captionId)) return undefined;
    const order = typeof version === "number" ? version : 0;
    if (order < (this.versions.get(captionId) ?? -Infinity)) return undefined;
    this.versions.set(captionId, order);
    if (this.versions.size > FINISHED_KEPT) this.versions.delete(this.versions.keys().next().value!);
    const final = isFinal === true;
    if (final) this.finish(captionId);
    // Who said it: the microphone is the user, the system audio the others on the call.
    const speaker = isMe === true ? "you" : "them";
    return { captionId, line: `[service] caption: ${speaker}: ${terminalText(text, TERMINAL_LINE_MAX_CHARS)}`, isFinal: final };
  }

  private finish(captionId: string): void {
    this.versions.delete(captionId);
    this.finished.add(captionId);
    if (this.finished.size > FINISHED_KEPT) this.finished.delete(this.finished.values().next().value!);
  }
}
