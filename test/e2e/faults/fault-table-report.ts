// Vitest global setup: clears the rows of an earlier run, and when the run ends prints the
// table of faults survived and writes it beside the rows' folder (test-results/fault-table.md).
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { FAULT_ROWS_FOLDER, type SurvivedFault } from "./fault-table.js";

const TABLE_PATH = join(FAULT_ROWS_FOLDER, "..", "fault-table.md");
/** From the link outwards: the realtime link and its key, the service, the provider, the capture page, the process. */
const FILE_ORDER = ["realtime-link", "realtime-auth", "service-procedures", "provider", "capture-page", "program-files"];
function rank(name: string): number {
  const index = FILE_ORDER.indexOf(name.replace(/\.json$/, ""));
  return index === -1 ? FILE_ORDER.length : index;
}

function markdownTable(rows: readonly SurvivedFault[]): string {
  const cell = (text: string) => text.replace(/\|/g, "\\|");
  return ["| Fault | What the program did |", "| --- | --- |", ...rows.map((row) => `| ${cell(row.fault)} | ${cell(row.outcome)} |`)].join("\n");
}

export async function setup(): Promise<void> {
  await rm(FAULT_ROWS_FOLDER, { recursive: true, force: true });
}

export async function teardown(): Promise<void> {
  const names = (await readdir(FAULT_ROWS_FOLDER).catch(() => []))
    .filter((name) => name.endsWith(".json"))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  if (names.length === 0) return;
  const rows: SurvivedFault[] = [];
  for (const name of names) rows.push(...(JSON.parse(await readFile(join(FAULT_ROWS_FOLDER, name), "utf8")) as SurvivedFault[]));
  const table = markdownTable(rows);
  await writeFile(TABLE_PATH, `${table}\n`);
  process.stdout.write(`\nFaults survived (${rows.length}), also in ${relative(process.cwd(), TABLE_PATH)}:\n\n${table}\n\n`);
}
