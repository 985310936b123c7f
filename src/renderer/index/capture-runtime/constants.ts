// Fixed figures of the capture path. Nothing here touches the DOM, so the worklet and the
// Node tests share them with the page.

/** Sample rate of every capture context and of the PCM handed to providers. */
export const CAPTURE_SAMPLE_RATE = 16000;
export const CAPTURE_WORKLET_NAME = "velmora-live-transcription-worklet";
/** 1024 samples of 16 bits: 64 ms at 16000 Hz. */
export const CAPTURE_CHUNK_SAMPLES = 1024;
export const CAPTURE_CHUNK_BYTES = CAPTURE_CHUNK_SAMPLES * 2;

/** A chunk whose peak exceeds this is a signal chunk. */
export const SIGNAL_PEAK_THRESHOLD = 0.0001;
/** A signal chunk keeps this many chunks forwardable, itself included. */
export const SIGNAL_HOLD_CHUNKS = 16;
/** Chunks kept for a connection opened on the first signal. */
export const DEFERRED_PREROLL_CHUNKS = 8;
export const SIGNAL_REPORT_INTERVAL_MS = 2000;
/** A signal sampling whose peak is at most this counts as silent. */
export const SILENT_SIGNAL_PEAK = 0.00001;
