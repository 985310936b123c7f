const SILENCE_SIGNAL = 0.0005;
const FULL_SCALE_SIGNAL = 0.08;
const PEAK_WEIGHT = 0.55;

function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A meter level 0..1 from a signal's RMS and peak; the square root makes quiet speech visible. */
export function normalizeAudioLevel(rms: unknown, peak: unknown): number {
  const signal = Math.max(finiteOrZero(rms), PEAK_WEIGHT * finiteOrZero(peak));
  if (signal <= SILENCE_SIGNAL) return 0;
  return Math.min(1, Math.max(0, Math.sqrt(signal / FULL_SCALE_SIGNAL)));
}

export function formatAudioLevel(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? value.toFixed(5) : "unknown";
}
