// The faults each file survived, kept for the table the whole run prints at its end.
import { mkdir, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { afterAll } from "vitest";
import { findAppRoot } from "../../../src/main/core/app-root.js";

export interface SurvivedFault {
  fault: string;
  outcome: string;
}

/** A run started from a test (the suite checking itself) names its own folder, so it cannot clear the outer run's rows. */
export const FAULT_ROWS_FOLDER = process.env.VELMORA_FAULT_ROWS_FOLDER ?? join(findAppRoot(), "test-results", "fault-rows");

/** Rows of one test file, written as it ends; `file` is the test file's `import.meta.filename`. */
export function faultTable(file: string): { survived(fault: string, outcome: string): void } {
  const rows: SurvivedFault[] = [];
  afterAll(async () => {
    if (rows.length === 0) return;
    await mkdir(FAULT_ROWS_FOLDER, { recursive: true });
    await writeFile(join(FAULT_ROWS_FOLDER, `${basename(file, ".test.ts")}.json`), `${JSON.stringify(rows, null, 2)}\n`);
  });
  return { survived: (fault, outcome) => rows.push({ fault, outcome }) };
}
