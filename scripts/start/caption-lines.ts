// The captions the service receives, one line each: a caption comes in many versions as its
// words arrive ("Tha", "Thanks", "Thanks for", …). The desktop marks each version final, so a
// caption is done once the next caption from the same source begins, or once it has been
// quiet for a moment.
import type { RecordedMessage } from "../../dev/service/index.js";
import { terminalText, TERMINAL_LINE_MAX_CHARS } from "../../src/platform/headless/terminal-text.js";

export const CAPTION_SETTLE_MS = 2500;
// Captions remembered as done, so that a late version is not shown again.
const DONE_KEPT = 1000;

/** Told of each caption's newest version, and once more when it is done. */
export type CaptionShow = (captionId: string, line: string, done: boolean) => void;

interface PendingCaption {
  version: number;
  line: string;
  speaker: string;
  timer: NodeJS.Timeout;
}

export class CaptionLines {
  private readonly pending = new Map<string, PendingCaption>();
  private readonly done = new Set<string>();

  constructor(
    private readonly show: CaptionShow,
    private readonly settleMs = CAPTION_SETTLE_MS,
  ) {}

  read(message: RecordedMessage): void {
    const parsed = message.parsed as { action?: unknown; payload?: Record<string, unknown> } | undefined;
    if (parsed?.action !== "caption_part_upserted" || typeof parsed.payload !== "object" || parsed.payload === null) return;
    const { captionId, version, message: text, isMe } = parsed.payload;
    if (typeof captionId !== "string" || typeof text !== "string" || this.done.has(captionId)) return;
    const order = typeof version === "number" ? version : 0;
    const known = this.pending.get(captionId);
    if (known && order < known.version) return;
    // Who said it: the microphone is the user, the system audio the others on the call.
    const speaker = isMe === true ? "you" : "them";
    for (const [otherId, other] of this.pending) if (otherId !== captionId && other.speaker === speaker) this.finish(otherId);
    if (known) clearTimeout(known.timer);
    const line = `[service] caption: ${speaker}: ${terminalText(text, TERMINAL_LINE_MAX_CHARS)}`;
    const timer = setTimeout(() => this.finish(captionId), this.settleMs);
    timer.unref();
    this.pending.set(captionId, { version: order, line, speaker, timer });
    this.show(captionId, line, false);
  }

  /** Every caption still coming is done now, as it stands. */
  finishAll(): void {
    for (const captionId of [...this.pending.keys()]) this.finish(captionId);
  }

  private finish(captionId: string): void {
    const caption = this.pending.get(captionId);
    if (!caption) return;
    clearTimeout(caption.timer);
    this.pending.delete(captionId);
    this.done.add(captionId);
    if (this.done.size > DONE_KEPT) this.done.delete(this.done.values().next().value!);
    this.show(captionId, caption.line, true);
  }
}
