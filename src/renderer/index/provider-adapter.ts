// What the capture runtime needs of a transcription provider: one session per audio source.
import type { CaptureSource, ProviderCredential } from "../../shared/capture-protocol.js";

export interface ProviderTranscript {
  source: CaptureSource;
  /** The whole text of the segment so far. */
  text: string;
  isFinal: boolean;
  segmentIndex: number;
  timestampStart?: string;
  timestampEnd?: string;
}

export interface ProviderSessionCallbacks {
  onTranscript(transcript: ProviderTranscript): void;
  onError(failure: { source: CaptureSource; error: string }): void;
  onClose(closed: { source: CaptureSource; reason: string }): void;
}

export interface ProviderConnectOptions {
  source: CaptureSource;
  credential: ProviderCredential;
  model: string;
  systemInstruction: string;
  callbacks: ProviderSessionCallbacks;
}

export interface ProviderSession {
  /** One chunk of 16-bit signed samples at 16000 Hz. */
  sendAudio(samples: Int16Array): void;
  /** Ends the audio, waits for the last transcript and closes; completes when done. */
  flushAndClose(): Promise<void>;
  /** Closes at once; the open segment is not reported. */
  close(): void;
}

export interface ProviderAdapter {
  /** Completes once the provider is ready to take audio, or fails with the connection's error. */
  connectSource(options: ProviderConnectOptions): Promise<ProviderSession>;
}
