import { join } from "node:path";
import type { CaptureSource } from "../../shared/capture-protocol.js";
import type { OutgoingRealtimeMessage } from "../account/realtime-messages/realtime-message.js";
import { MAX_PENDING_NATIVE_CAPTION_MESSAGES } from "../constants.js";
import type { CaptionUploadPort } from "./caption-upload-port.js";
import { CaptionSpool } from "./caption-spool.js";
import {
  captionIdOf,
  captionMessage,
  captionTimestamps,
  finiteSegmentIndex,
  normalizeCaptureSource,
  signatureKeyOf,
  signatureOf,
  type CaptionUploadResult,
  type TranscriptPart,
} from "./caption-message.js";

const CAPTION_QUEUE_LOG_INTERVAL_MS = 2000;

/** Transcript parts become versioned caption messages; while the link is down they wait in a bounded queue. */
export class CaptionUpload {
  /** Never cleared while the process runs, so a caption id keeps rising versions. */
  readonly nativeTranscriptSignatures = new Map<string, string>();
  readonly nativeCaptionVersions = new Map<string, number>();
  /** Shared by every session and source. */
  nativeCaptionFallbackIndex = 0;
  /** In queue order; a requeued caption keeps its place. */
  readonly pendingNativeCaptionMessages = new Map<string, OutgoingRealtimeMessage>();
  lastNativeCaptionQueueLogAt = 0;
  /** Where captions pushed out of the full queue wait; they go out ahead of it. */
  readonly spool: CaptionSpool;
  private spoolDrain: Promise<void> | undefined;
  /**
   * Captions sent that no pong has confirmed yet, latest version per id in send order, each with
   * its send number: a link that died without closing may have swallowed them.
   */
  private readonly unconfirmed = new Map<string, { message: OutgoingRealtimeMessage; sendNumber: number }>();
  private sendCount = 0;

  constructor(private readonly port: CaptionUploadPort) {
    this.spool = new CaptionSpool(
      () => join(port.userDataPath(), "caption-spool.jsonl"),
      (message) => port.log(message),
    );
  }

  nativeCaptionId(meetingSessionId: string, source: CaptureSource, segmentIndex: number | undefined): string {
    const index = finiteSegmentIndex(segmentIndex) ?? ++this.nativeCaptionFallbackIndex;
    return captionIdOf(meetingSessionId, source, index);
  }

  nativeTranscriptSignatureKey(meetingSessionId: string, source: CaptureSource, segmentIndex: number | undefined): string {
    return signatureKeyOf(meetingSessionId, source, finiteSegmentIndex(segmentIndex));
  }

  sendNativeCaptionPartUpserted(part: TranscriptPart): CaptionUploadResult {
    const { port } = this;
    const meetingSessionId = part.meetingSessionId || port.meetingSession().pendingMeetingSessionId;
    if (!meetingSessionId) {
      port.log("Skipped native transcript part without meeting session id");
      return "skipped";
    }
    const context = port.getContext(meetingSessionId);
    if (!context) {
      port.log(`Skipped native transcript part for unknown meeting session: ${meetingSessionId}`);
      return "skipped";
    }
    if (!port.isNativeRecordedMeetingSession(meetingSessionId)) {
      port.log(
        `Skipped native transcript part for unsupported meeting session: meetingSessionId=${meetingSessionId} ` +
          `platform=${context.platform ?? "<none>"}`,
      );
      return "skipped";
    }
    if (context.transcriptionStatus === "paused") {
      port.log(`Skipped native transcript part while transcription is paused: ${meetingSessionId}`);
      return "skipped";
    }
    const text = (part.text ?? "").trim();
    if (text === "") return "skipped";

    const source = normalizeCaptureSource(part.source);
    const segmentIndex = finiteSegmentIndex(part.segmentIndex);
    const signatureKey = this.nativeTranscriptSignatureKey(meetingSessionId, source, segmentIndex);
    const signature = signatureOf(part, text);
    if (this.nativeTranscriptSignatures.get(signatureKey) === signature) return "duplicate";
    this.nativeTranscriptSignatures.set(signatureKey, signature);

    const captionId = this.nativeCaptionId(meetingSessionId, source, segmentIndex);
    const version = (this.nativeCaptionVersions.get(captionId) ?? 0) + 1;
    this.nativeCaptionVersions.set(captionId, version);
    const isFinal = part.type === "transcript_final";
    const message = captionMessage({
      captionId,
      version,
      meetingId: context.meetingId,
      sessionId: context.sessionId,
      source,
      language: context.language,
      text,
      isFinal,
      ...captionTimestamps(part, Date.now()),
    });

    // Spooled captions are older: until they are out, a new one waits behind them.
    if (this.spool.hasEntries || !this.sendCaption(captionId, message)) {
      this.queueNativeCaptionMessage(captionId, message);
      return "queued";
    }
    // An older version still queued after a partial flush must not overwrite this one later.
    this.pendingNativeCaptionMessages.delete(captionId);
    port.log(
      `Sent native transcript part: meetingSessionId=${meetingSessionId} source=${source} captionId=${captionId} ` +
        `version=${version} final=${isFinal} segmentIndex=${segmentIndex ?? "<none>"} chars=${text.length}`,
    );
    return "sent";
  }

  queueNativeCaptionMessage(captionId: string, message: OutgoingRealtimeMessage): void {
    const queue = this.pendingNativeCaptionMessages;
    // Setting an existing key keeps its place: the caption goes out once, in its latest version.
    queue.set(captionId, message);
    for (const [oldestId, oldest] of queue) {
      if (queue.size <= MAX_PENDING_NATIVE_CAPTION_MESSAGES) break;
      queue.delete(oldestId);
      this.spool.append(oldest);
    }
    const now = Date.now();
    if (now - this.lastNativeCaptionQueueLogAt > CAPTION_QUEUE_LOG_INTERVAL_MS) {
      this.lastNativeCaptionQueueLogAt = now;
      this.port.log(`Queued native transcript parts while websocket is disconnected: count=${queue.size}`);
    }
  }

  /**
   * Sends the spool, then the queue, in order; the first message the link refuses stops it
   * with the rest kept.
   */
  flushPendingNativeCaptionMessages(): void {
    if (this.spool.hasEntries) {
      this.spoolDrain ??= this.drainSpoolThenQueue().finally(() => {
        this.spoolDrain = undefined;
      });
      return;
    }
    this.flushQueue();
  }

  private async drainSpoolThenQueue(): Promise<void> {
    const { port } = this;
    // Captions pushed out of the queue while it sends are spooled behind it: send them too.
    while (this.spool.hasEntries) {
      try {
        const { sent, remaining } = await this.spool.drain((message) => this.sendCaption(captionIdOfMessage(message), message));
        if (sent > 0) port.log(`Flushed spooled native transcript parts: flushed=${sent} remaining=${remaining}`);
        if (remaining > 0) return;
      } catch (error) {
        port.log(`Failed to flush spooled native transcript parts: ${port.stringifyError(error)}`);
        return;
      }
    }
    this.flushQueue();
  }

  private flushQueue(): void {
    const queue = this.pendingNativeCaptionMessages;
    if (queue.size === 0) return;
    let flushed = 0;
    for (const [captionId, message] of queue) {
      if (!this.sendCaption(captionId, message)) break;
      queue.delete(captionId);
      flushed += 1;
    }
    if (flushed > 0) {
      this.port.log(`Flushed queued native transcript parts: flushed=${flushed} remaining=${queue.size}`);
    }
  }

  /** How many captions have been sent so far: a ping records it, and its pong confirms that many. */
  get captionSendMark(): number {
    return this.sendCount;
  }

  /** The link delivered every caption up to the mark of a ping it answered. */
  confirmCaptionsSentBy(mark: number): void {
    for (const [captionId, { sendNumber }] of this.unconfirmed) {
      if (sendNumber > mark) break;
      this.unconfirmed.delete(captionId);
    }
  }

  /** The link was found dead: what it never confirmed goes out again, ahead of the queue, in send order. */
  requeueUnconfirmedCaptions(): void {
    if (this.unconfirmed.size === 0) return;
    const queue = this.pendingNativeCaptionMessages;
    // A version queued since is newer than the one sent, and takes its place.
    const requeued = [...this.unconfirmed].map(([captionId, { message }]) => [captionId, queue.get(captionId) ?? message] as const);
    const rest = [...queue].filter(([captionId]) => !this.unconfirmed.has(captionId));
    this.unconfirmed.clear();
    queue.clear();
    for (const [captionId, message] of [...requeued, ...rest]) queue.set(captionId, message);
    for (const [oldestId, oldest] of queue) {
      if (queue.size <= MAX_PENDING_NATIVE_CAPTION_MESSAGES) break;
      queue.delete(oldestId);
      this.spool.append(oldest);
    }
    this.port.log(`Requeued native transcript parts the stale websocket never confirmed: count=${requeued.length}`);
  }

  private sendCaption(captionId: string, message: OutgoingRealtimeMessage): boolean {
    if (!this.port.sendWs(message, { logDisconnected: false })) return false;
    this.sendCount += 1;
    // Deleted first, so that the map stays in send order.
    this.unconfirmed.delete(captionId);
    this.unconfirmed.set(captionId, { message, sendNumber: this.sendCount });
    return true;
  }
}

function captionIdOfMessage(message: OutgoingRealtimeMessage): string {
  const captionId = (message.payload as { captionId?: unknown } | undefined)?.captionId;
  return typeof captionId === "string" ? captionId : "";
}
