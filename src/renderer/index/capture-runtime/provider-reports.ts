// What the provider sessions report, as capture events of the meeting being captured.

import { CAPTURE_EVENT, type CaptureEvent, type CaptureSource } from "../../../shared/capture-protocol.js";
import type { ProviderTranscript } from "../provider-adapter.js";
import type { SourceRuntime } from "./source-runtime.js";

/** What the reports need of the capture runtime. */
export interface ProviderReportHost {
  readonly meetingSessionId: string | undefined;
  readonly activeProvider: string | undefined;
  readonly runtimes: ReadonlyMap<CaptureSource, SourceRuntime>;
  emit(event: CaptureEvent): void;
}

/**
 * Turns a provider transcript into a final or partial event, depending on isFinal. With no meeting
 * being captured the transcript is dropped, since the event would have no meeting to belong to.
 */
export function reportTranscript(host: ProviderReportHost, transcript: ProviderTranscript): void {
  const meetingSessionId = host.meetingSessionId;
  if (meetingSessionId === undefined) return;
  host.emit({
    type: transcript.isFinal ? CAPTURE_EVENT.transcriptFinal : CAPTURE_EVENT.transcriptPartial,
    meetingSessionId,
    provider: host.activeProvider ?? "gemini-live",
    source: transcript.source,
    text: transcript.text,
    isFinal: transcript.isFinal,
    segmentIndex: transcript.segmentIndex,
    timestampStart: transcript.timestampStart,
    timestampEnd: transcript.timestampEnd,
  });
}

/**
 * Unlike the other two reports this one has no idle check: an error is emitted even when no
 * meeting is set, with meetingSessionId undefined.
 */
export function reportProviderError(host: ProviderReportHost, failure: { source: CaptureSource; error: string }): void {
  host.emit({
    type: CAPTURE_EVENT.providerError,
    meetingSessionId: host.meetingSessionId,
    provider: host.activeProvider,
    source: failure.source,
    error: failure.error,
  });
}

/** The source's provider path is closed: it sends nothing more and keeps no lead-in. */
export function reportProviderClosed(host: ProviderReportHost, closed: { source: CaptureSource; reason: string }): void {
  if (host.meetingSessionId === undefined) return;
  const runtime = host.runtimes.get(closed.source);
  // The event below goes out even if the source has no runtime; only the state change depends on
  // one.
  if (runtime) {
    // This flag keeps ProviderSessions.ensure from reconnecting the source and routeAudioChunk
    // from sending or storing its chunks. The audio graph stays up, so chunks are still counted
    // and their levels reported.
    runtime.providerClosed = true;
    runtime.session = undefined;
    runtime.pendingAudioChunks = [];
  }
  host.emit({
    type: CAPTURE_EVENT.providerClosed,
    meetingSessionId: host.meetingSessionId,
    provider: host.activeProvider,
    source: closed.source,
    error: closed.reason,
  });
}
