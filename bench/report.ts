/*
 * Turns the outcome of one benchmark into a block of text for the console, either its figures and
 * goals or the error that stopped it.
 */
import { costRatio, type Benchmark, type BenchResult } from "./harness.js";

/**
 * Groups thousands and keeps at most one decimal: 1234.56 becomes "1,234.6" and 80 stays "80".
 */
const numberFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 1 });

function figure(value: number, unit: string): string {
  return `${numberFormat.format(value)} ${unit}`;
}

/** The printed block of one benchmark: absolute figures, the ratio, each goal. */
export function formatResult(benchmark: Benchmark, result: BenchResult): string {
  const ratio = costRatio(result);
  const lines = [
    `${benchmark.name}: ${benchmark.description}`,
    `  subject   ${figure(result.subject.value, result.unit).padStart(18)}   ${result.subject.detail}`,
    `  baseline  ${figure(result.baseline.value, result.unit).padStart(18)}   ${result.baseline.detail}`,
    `  ratio     ${`${ratio.toFixed(2)}×`.padStart(18)}   the baseline's cost`,
    ...result.goals.map((goal) => `  goal      ${goal.text.padEnd(34)} ${goal.met ? "PASS" : "MISS"}`),
    ...(result.notes ?? []).map((note) => `  note      ${note}`),
  ];
  return lines.join("\n");
}

export function formatFailure(benchmark: Benchmark, error: unknown): string {
  // The stack is preferred because it shows where the run failed; a thrown value that is no Error
  // is printed as a string.
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  // Further lines are indented by 12 spaces, the width of the FAILED label, so a stack lines up
  // beneath its first line.
  return `${benchmark.name}: ${benchmark.description}\n  FAILED    ${text.replace(/\n/g, "\n            ")}`;
}
