// What the whole-program benchmarks' baseline process prints and is sent.

export const BASELINE_LINES = {
  launched: "baseline: chromium launched",
  capturing: "baseline: capturing",
  realtimeReady: "baseline: realtime ready",
  realtimeDone: "baseline: realtime received",
} as const;

/** The message that ends a realtime flood; the receiver answers with the count it parsed. */
export const FLOOD_END = { type: "bench-end" };
