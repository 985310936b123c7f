// How a page's notices leave it. Each binding call wakes the browser host and then the main
// process, and the capture page reports an audio chunk about 31 times a second, each only
// feeding counters and a level meter. So a chunk report waits a little for company; any other
// notice takes the waiting ones along in front of it, so the order holds and nothing else waits.

import { CAPTURE_EVENT } from "../../shared/capture-protocol.js";
import { findBridgeMember } from "../../shared/window-bridge-contract.js";
import type { PageNotice, PageNoticeText } from "./page-bridge-names.js";

/** The longest an audio chunk report waits, below the notch meter's own redraw interval. */
export const CHUNK_REPORT_MAX_WAIT_MS = 100;

const CAPTURE_EVENT_CHANNEL = findBridgeMember("sendLiveTranscriptionCaptureEvent")?.channel;

function mayWait(notice: PageNotice): boolean {
  if (notice.kind !== "notify" || notice.channel !== CAPTURE_EVENT_CHANNEL) return false;
  const { payload } = notice;
  return typeof payload === "object" && payload !== null && (payload as { type?: unknown }).type === CAPTURE_EVENT.audioChunk;
}

export class PageNoticeSender {
  private held: PageNotice[] = [];
  private heldSince = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: (text: string) => void,
    private readonly maxWaitMs = CHUNK_REPORT_MAX_WAIT_MS,
  ) {}

  tell(notice: PageNotice): void {
    if (!mayWait(notice)) {
      this.sendAll([...this.takeHeld(), notice]);
      return;
    }
    const now = performance.now();
    if (this.held.length === 0) {
      this.heldSince = now;
      // A hidden page's timers may be throttled: the next report checks the age as well.
      this.timer = setTimeout(() => this.flush(), this.maxWaitMs);
    }
    this.held.push(notice);
    if (now - this.heldSince >= this.maxWaitMs) this.flush();
  }

  /** Sends what waits now, as when the page goes away. */
  flush(): void {
    this.sendAll(this.takeHeld());
  }

  private takeHeld(): PageNotice[] {
    const held = this.held;
    this.held = [];
    clearTimeout(this.timer);
    this.timer = undefined;
    return held;
  }

  private sendAll(notices: PageNotice[]): void {
    if (notices.length === 0) return;
    const text: PageNoticeText = notices.length === 1 ? notices[0]! : { kind: "batch", notices };
    this.send(JSON.stringify(text));
  }
}
