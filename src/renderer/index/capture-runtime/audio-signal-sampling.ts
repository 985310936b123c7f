// The audio signal report of a source: at most one per interval, and a count of silent
// reports in a row so that a dead source is noticed in the log.

import { SIGNAL_REPORT_INTERVAL_MS, SILENT_SIGNAL_PEAK } from "./constants.js";

export interface SignalSamplingState {
  lastSignalAt: number;
  silentSignalCount: number;
}

export interface SignalSampling {
  report: boolean;
  warnSilent: boolean;
}

export function sampleAudioSignal(state: SignalSamplingState, peak: number, nowMs: number): SignalSampling {
  if (nowMs - state.lastSignalAt <= SIGNAL_REPORT_INTERVAL_MS) return { report: false, warnSilent: false };
  state.lastSignalAt = nowMs;
  if (peak > SILENT_SIGNAL_PEAK) {
    state.silentSignalCount = 0;
    return { report: true, warnSilent: false };
  }
  state.silentSignalCount += 1;
  const count = state.silentSignalCount;
  return { report: true, warnSilent: count === 3 || count % 10 === 0 };
}
