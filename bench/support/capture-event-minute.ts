// One minute of what the capture page reports while recording two sources: an audio chunk
// event every 64 ms from each worklet, an audio signal report every 2 s from each, and a
// transcript every 500 ms from each provider session, growing through 4-second segments
// (partials, then the final). Each event is kept as the JSON text that crosses the bridge.

import { CAPTURE_EVENT, type CaptureEvent, type CaptureSource } from "../../src/shared/capture-protocol.js";
import { isoTimestamp } from "../../src/shared/time.js";

export const MINUTE_MS = 60000;
const CHUNK_INTERVAL_MS = 64;
const CHUNK_BYTES = 2048;
const SIGNAL_INTERVAL_MS = 2000;
const TRANSCRIPT_INTERVAL_MS = 500;
const PIECES_PER_SEGMENT = 8;
const WORDS_PER_PIECE = 2;
const SOURCES: readonly CaptureSource[] = ["local", "remote"];
/** The two worklets run in their own contexts; their chunks interleave. */
const SOURCE_PHASE_MS: Record<CaptureSource, number> = { local: 0, remote: 32 };
const WORDS = "so the next thing on the agenda is the rollout plan for the second quarter and who owns each step".split(" ");

export interface TimedCaptureEvent {
  /** Milliseconds from the start of the minute. */
  atMs: number;
  json: string;
}

export interface CaptureEventMinute {
  events: TimedCaptureEvent[];
  audioChunks: number;
  audioSignals: number;
  transcripts: number;
  /** The page's chunk total after the minute's last chunk. */
  audioChunksCaptured: number;
}

function level(index: number): { rms: number; peak: number } {
  // Speech-like levels that move from chunk to chunk.
  const swing = (Math.sin(index / 7) + 1) / 2;
  return { rms: 0.01 + 0.05 * swing, peak: 0.05 + 0.4 * swing };
}

function transcriptText(segment: number, piece: number): string {
  const count = (piece + 1) * WORDS_PER_PIECE;
  return Array.from({ length: count }, (_, word) => WORDS[(segment * 5 + word) % WORDS.length]).join(" ");
}

/**
 * The minute that starts at wall time `startMs`; `minute` numbers it, so segment indexes and
 * chunk totals carry on from the minutes before.
 */
export function captureEventMinute(meetingSessionId: string, minute: number, startMs: number): CaptureEventMinute {
  const planned: { atMs: number; event: CaptureEvent }[] = [];
  for (const source of SOURCES) {
    const phase = SOURCE_PHASE_MS[source];
    let nextSignalAtMs = phase;
    for (let atMs = phase; atMs < MINUTE_MS; atMs += CHUNK_INTERVAL_MS) {
      const { rms, peak } = level(atMs / CHUNK_INTERVAL_MS);
      planned.push({ atMs, event: { type: CAPTURE_EVENT.audioChunk, meetingSessionId, source, rms, peak } });
      // The page reports the signal with the first chunk 2 s after its last report.
      if (atMs >= nextSignalAtMs) {
        nextSignalAtMs += SIGNAL_INTERVAL_MS;
        planned.push({ atMs, event: { type: CAPTURE_EVENT.audioSignal, meetingSessionId, source, rms, peak } });
      }
    }
    for (let atMs = TRANSCRIPT_INTERVAL_MS; atMs <= MINUTE_MS; atMs += TRANSCRIPT_INTERVAL_MS) {
      const step = atMs / TRANSCRIPT_INTERVAL_MS - 1;
      const segmentInMinute = Math.floor(step / PIECES_PER_SEGMENT);
      const piece = step % PIECES_PER_SEGMENT;
      const segment = minute * (MINUTE_MS / TRANSCRIPT_INTERVAL_MS / PIECES_PER_SEGMENT) + segmentInMinute;
      const final = piece === PIECES_PER_SEGMENT - 1;
      const segmentStartMs = startMs + (atMs - (piece + 1) * TRANSCRIPT_INTERVAL_MS);
      planned.push({
        atMs: atMs - 1,
        event: {
          type: final ? CAPTURE_EVENT.transcriptFinal : CAPTURE_EVENT.transcriptPartial,
          meetingSessionId,
          provider: "gemini-live",
          source,
          text: transcriptText(segment, piece),
          isFinal: final,
          segmentIndex: segment,
          timestampStart: isoTimestamp(segmentStartMs),
          timestampEnd: isoTimestamp(startMs + atMs - 1),
        },
      });
    }
  }
  planned.sort((a, b) => a.atMs - b.atMs);

  const chunksBefore = minute * planned.filter(({ event }) => event.type === CAPTURE_EVENT.audioChunk).length;
  let audioChunksCaptured = chunksBefore;
  const events = planned.map(({ atMs, event }) => {
    if (event.type === CAPTURE_EVENT.audioChunk) {
      audioChunksCaptured += 1;
      Object.assign(event, { audioChunksCaptured, audioBytesCaptured: audioChunksCaptured * CHUNK_BYTES });
    }
    return { atMs, json: JSON.stringify(event) };
  });
  const ofType = (type: string) => planned.filter(({ event }) => event.type === type).length;
  return {
    events,
    audioChunks: ofType(CAPTURE_EVENT.audioChunk),
    audioSignals: ofType(CAPTURE_EVENT.audioSignal),
    transcripts: ofType(CAPTURE_EVENT.transcriptPartial) + ofType(CAPTURE_EVENT.transcriptFinal),
    audioChunksCaptured,
  };
}
