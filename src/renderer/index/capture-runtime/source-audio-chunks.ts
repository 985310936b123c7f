// What becomes of each chunk a source's worklet hands over: it is gated and routed to its
// provider session (and the microphone's to a practice call), counted, and reported as a level.

import { CAPTURE_EVENT, type CaptureEvent } from "../../../shared/capture-protocol.js";
import { sampleAudioSignal } from "./audio-signal-sampling.js";
import { captureLog } from "./capture-log.js";
import { CAPTURE_CHUNK_BYTES } from "./constants.js";
import { runDetached } from "./run-detached.js";
import { routeAudioChunk } from "./signal-gate.js";
import type { SourceRuntime } from "./source-runtime.js";

/** What a chunk needs of the capture runtime. */
export interface AudioChunkHost {
  readonly meetingSessionId: string | undefined;
  readonly simulation: {
    /** The system audio carries the practice call's voice: it is not sent meanwhile. */
    readonly audioIsolationActive: boolean;
    sendMicrophoneAudio(samples: Int16Array): void;
  };
  ensureProviderSession(runtime: SourceRuntime): Promise<void>;
  totalChunksCaptured(): number;
  totalBytesCaptured(): number;
  emit(event: CaptureEvent): void;
}

export function handleAudioChunk(host: AudioChunkHost, runtime: SourceRuntime, samples: Int16Array, rms: number, peak: number): void {
  const meetingSessionId = host.meetingSessionId;
  if (meetingSessionId === undefined) return;
  const isolated = runtime.source === "remote" && host.simulation.audioIsolationActive;
  const { forwardable, startConnection } = routeAudioChunk(runtime, samples, peak, isolated);
  if (startConnection) runDetached(host.ensureProviderSession(runtime));
  if (forwardable && runtime.source === "local") host.simulation.sendMicrophoneAudio(samples);

  runtime.audioChunksCaptured += 1;
  runtime.audioBytesCaptured += CAPTURE_CHUNK_BYTES;
  const { source } = runtime;
  host.emit({
    type: CAPTURE_EVENT.audioChunk,
    meetingSessionId,
    source,
    audioChunksCaptured: host.totalChunksCaptured(),
    audioBytesCaptured: host.totalBytesCaptured(),
    rms,
    peak,
  });

  const sampling = sampleAudioSignal(runtime, peak, Date.now());
  if (!sampling.report) return;
  if (sampling.warnSilent) {
    const state = runtime.audioContext?.state ?? "unknown";
    captureLog.warn(`silent audio source=${source} chunks=${runtime.audioChunksCaptured} audioContext=${state}`);
  }
  host.emit({ type: CAPTURE_EVENT.audioSignal, meetingSessionId, source, rms, peak });
}
