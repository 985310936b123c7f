import type { CaptureSource } from "../../shared/capture-protocol.js";
import type { OutgoingRealtimeMessage } from "../account/realtime-connection.js";
import type { VelmoraDesktopApp } from "../app.js";
import { MAX_PENDING_NATIVE_CAPTION_MESSAGES } from "../constants.js";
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

  constructor(private readonly app: VelmoraDesktopApp) {}

  nativeCaptionId(meetingSessionId: string, source: CaptureSource, segmentIndex: number | undefined): string {
    const index = finiteSegmentIndex(segmentIndex) ?? ++this.nativeCaptionFallbackIndex;
    return captionIdOf(meetingSessionId, source, index);
  }

  nativeTranscriptSignatureKey(meetingSessionId: string, source: CaptureSource, segmentIndex: number | undefined): string {
    return signatureKeyOf(meetingSessionId, source, finiteSegmentIndex(segmentIndex));
  }

  sendNativeCaptionPartUpserted(part: TranscriptPart): CaptionUploadResult {
    const { app } = this;
    const { registry } = app;
    const meetingSessionId = part.meetingSessionId || registry.meetingSession.pendingMeetingSessionId;
    if (!meetingSessionId) {
      app.log.log("Skipped native transcript part without meeting session id");
      return "skipped";
    }
    const context = registry.getContext(meetingSessionId);
    if (!context) {
      app.log.log(`Skipped native transcript part for unknown meeting session: ${meetingSessionId}`);
      return "skipped";
    }
    if (!registry.isNativeRecordedMeetingSession(meetingSessionId)) {
      app.log.log(
        `Skipped native transcript part for unsupported meeting session: meetingSessionId=${meetingSessionId} ` +
          `platform=${context.platform ?? "<none>"}`,
      );
      return "skipped";
    }
    if (context.transcriptionStatus === "paused") {
      app.log.log(`Skipped native transcript part while transcription is paused: ${meetingSessionId}`);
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

    if (!app.realtime.sendWs(message, { logDisconnected: false })) {
      this.queueNativeCaptionMessage(captionId, message);
      return "queued";
    }
    // An older version still queued after a partial flush must not overwrite this one later.
    this.pendingNativeCaptionMessages.delete(captionId);
    app.log.log(
      `Sent native transcript part: meetingSessionId=${meetingSessionId} source=${source} captionId=${captionId} ` +
        `version=${version} final=${isFinal} segmentIndex=${segmentIndex ?? "<none>"} chars=${text.length}`,
    );
    return "sent";
  }

  queueNativeCaptionMessage(captionId: string, message: OutgoingRealtimeMessage): void {
    const queue = this.pendingNativeCaptionMessages;
    // Setting an existing key keeps its place: the caption goes out once, in its latest version.
    queue.set(captionId, message);
    for (const oldest of queue.keys()) {
      if (queue.size <= MAX_PENDING_NATIVE_CAPTION_MESSAGES) break;
      queue.delete(oldest);
    }
    const now = Date.now();
    if (now - this.lastNativeCaptionQueueLogAt > CAPTION_QUEUE_LOG_INTERVAL_MS) {
      this.lastNativeCaptionQueueLogAt = now;
      this.app.log.log(`Queued native transcript parts while websocket is disconnected: count=${queue.size}`);
    }
  }

  /** Sends the queue in order; the first message the link refuses stops it with the rest kept. */
  flushPendingNativeCaptionMessages(): void {
    const queue = this.pendingNativeCaptionMessages;
    if (queue.size === 0) return;
    let flushed = 0;
    for (const [captionId, message] of queue) {
      if (!this.app.realtime.sendWs(message, { logDisconnected: false })) break;
      queue.delete(captionId);
      flushed += 1;
    }
    if (flushed > 0) {
      this.app.log.log(`Flushed queued native transcript parts: flushed=${flushed} remaining=${queue.size}`);
    }
  }
}
