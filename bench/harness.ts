// What a benchmark file exports and what the runner prints: one figure per benchmark,
// measured for the subject and for a baseline in the same run, plus its goals.

export interface Measurement {
  value: number;
  /** What was measured, in a few words ("20000 lines, median of 5 rounds"). */
  detail: string;
}

export interface BenchGoal {
  text: string;
  met: boolean;
}

export interface BenchResult {
  unit: string;
  /** Whether a higher value of the figure is better (throughput) or a lower one (memory). */
  better: "higher" | "lower";
  subject: Measurement;
  baseline: Measurement;
  goals: BenchGoal[];
  notes?: string[];
}

export interface Benchmark {
  name: string;
  description: string;
  run(): Promise<BenchResult>;
}

/** How many times the baseline's cost the subject costs (per line, per byte...). */
export function costRatio(result: Pick<BenchResult, "better" | "subject" | "baseline">): number {
  const { subject, baseline } = result;
  return result.better === "higher" ? baseline.value / subject.value : subject.value / baseline.value;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The nearest-rank percentile (0 < p ≤ 100). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
