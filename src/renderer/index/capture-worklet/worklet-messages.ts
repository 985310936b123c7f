// Messages from the capture worklet (audio rendering thread) to the page.

export interface CaptureWorkletChunkMessage {
  event: "chunk";
  /** 1024 signed 16-bit samples in the platform's byte order; transferred, not copied. */
  buffer: ArrayBuffer;
  rms: number;
  peak: number;
}

export interface CaptureWorkletErrorMessage {
  event: "error";
  error: string;
}

export type CaptureWorkletMessage = CaptureWorkletChunkMessage | CaptureWorkletErrorMessage;
