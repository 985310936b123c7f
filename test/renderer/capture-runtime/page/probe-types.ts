// What the capture test page exposes to the test, as plain data and calls.

import type { CaptureEvent, CaptureSource } from "../../../../src/shared/capture-protocol.js";
import type { ProviderTranscript } from "../../../../src/renderer/index/provider-adapter.js";

export interface ConnectionRecord {
  source: CaptureSource;
  token: string;
  model: string;
  systemInstruction: string;
  /** The peak of each chunk sent, on the -1..1 scale, in the order received. */
  chunkPeaks: number[];
  chunkLengths: number[];
  sendsAfterClose: number;
  /** The runtime asked for the flush. */
  flushed: boolean;
  /** The flush completed. */
  flushDone: boolean;
  closed: boolean;
}

/** A frame on one of the page's provider sockets, when the page sent or received it. */
export interface SocketFrameRecord {
  /** The socket's address, with its access token. */
  url: string;
  direction: "sent" | "received";
  /** On the page's clock (`performance.now()`), which its timers keep too. */
  at: number;
  /** The message's first key and that key's first key: "setupComplete", "realtimeInput.text". */
  kind: string;
}

/** The fake `window.velmoraDesktop` and the streams the page opened. */
export interface FakeDesktopProbe {
  events: CaptureEvent[];
  /** When each event was sent, on the page's clock (`performance.now()`). */
  eventTimes: number[];
  socketFrames: SocketFrameRecord[];
  readyNotices: number;
  push(...commands: unknown[]): void;
  /** Fires "ended" on the audio track of the latest microphone stream, as an unplugged device does. */
  endMicrophoneTrack(): void;
  /** The ready states of every track of every stream the page opened, in opening order. */
  trackStates(): string[][];
  /** The state of every audio context the page made, in making order. */
  audioContextStates(): string[];
  displayMediaRequests(): number;
  /** Display capture requests wait until released, as a slow system picker would. */
  holdDisplayMedia(): void;
  releaseDisplayMedia(): void;
}

/** The provider adapter the test page gives its runtime. */
export interface CaptureTestProbe {
  connections: ConnectionRecord[];
  /** Connections of this source wait until released. */
  hold(source: CaptureSource): void;
  release(source: CaptureSource): void;
  /** Connections of this source fail with this message. */
  fail(source: CaptureSource, message: string): void;
  /** Flushes wait until released, as a provider still sending its last transcripts does. */
  holdFlushes(): void;
  releaseFlushes(): void;
  /** The connection reports that it was lost, as a provider that gave up does. */
  reportClose(connectionIndex: number, reason: string): void;
  deliverTranscript(connectionIndex: number, transcript: ProviderTranscript): void;
}

export interface ProbeGlobals {
  fakeDesktop: FakeDesktopProbe;
  /** Absent when the page streams to a Gemini Live host instead. */
  captureTest: CaptureTestProbe;
}
