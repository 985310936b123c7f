// Runs every *.bench.ts file in this folder, one benchmark at a time, and prints the results.
import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Benchmark } from "./harness.js";
import { formatFailure, formatResult } from "./report.js";

/**
 * Taken from the module's own location, so the runner finds its files from any working directory.
 */
const benchFolder = dirname(fileURLToPath(import.meta.url));

/**
 * Checks just what the runner must call: an empty list passes, and names and descriptions are not
 * looked at.
 */
function isBenchmarkList(value: unknown): value is Benchmark[] {
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === "object" && item !== null && typeof (item as Benchmark).run === "function")
  );
}

/** Each benchmark with the name of its file less ".bench.ts", which names all of the file's. */
async function loadBenchmarks(): Promise<{ file: string; benchmark: Benchmark }[]> {
  const files = (await readdir(benchFolder)).filter((name) => name.endsWith(".bench.ts")).sort();
  const benchmarks: { file: string; benchmark: Benchmark }[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(benchFolder, file)).href)) as { benchmarks?: unknown };
    if (!isBenchmarkList(module.benchmarks)) throw new Error(`${file} does not export a benchmarks list`);
    for (const benchmark of module.benchmarks) benchmarks.push({ file: file.slice(0, -".bench.ts".length), benchmark });
  }
  return benchmarks;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const benchmarks = (await loadBenchmarks())
    .filter(({ file, benchmark }) => only.length === 0 || only.includes(benchmark.name) || only.includes(file))
    .map(({ benchmark }) => benchmark);
  let failed = false;
  for (const benchmark of benchmarks) {
    try {
      console.log(formatResult(benchmark, await benchmark.run()));
    } catch (error) {
      failed = true;
      console.log(formatFailure(benchmark, error));
    }
    console.log("");
  }
  // Missed goals are reported, not fatal; a benchmark that cannot run is.
  process.exitCode = failed ? 1 : 0;
}

await main();
