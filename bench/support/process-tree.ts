// CPU time and proportional memory of a process and all its descendants, read from /proc,
// each process named by what it is in the program (main, browser host, Chromium's kinds).
import { execFileSync } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";

const CLOCK_TICKS_PER_SECOND = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim());

export interface TreeProcess {
  pid: number;
  kind: string;
  /** utime + stime since the process started. */
  cpuMs: number;
}

interface ProcEntry {
  pid: number;
  parent: number;
  cpuMs: number;
  commandLine: string;
}

async function readEntry(pid: number): Promise<ProcEntry | undefined> {
  const [stat, commandLine] = await Promise.all([
    readFile(`/proc/${pid}/stat`, "utf8").catch(() => undefined),
    readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => ""),
  ]);
  if (stat === undefined) return undefined;
  // The fields after the command name, which may hold spaces: state is field 3, ppid 4, utime 14, stime 15.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { pid, parent: Number(fields[1]), cpuMs: (ticks / CLOCK_TICKS_PER_SECOND) * 1000, commandLine: commandLine.split("\0").join(" ") };
}

function kindOf(entry: ProcEntry, root: number): string {
  if (entry.pid === root) return "main";
  if (entry.commandLine.includes("host-process")) return "browser host";
  const type = /--type=([a-z-]+)/.exec(entry.commandLine)?.[1];
  if (type) return `chromium ${type === "utility" && entry.commandLine.includes("audio") ? "audio" : type}`;
  if (/chrom/i.test(entry.commandLine)) return "chromium browser";
  return "other";
}

/** The process and every descendant alive now. */
export async function processTree(root: number): Promise<TreeProcess[]> {
  const pids = (await readdir("/proc")).filter((name) => /^\d+$/.test(name)).map(Number);
  const entries = (await Promise.all(pids.map(readEntry))).filter((entry): entry is ProcEntry => entry !== undefined);
  const children = new Map<number, ProcEntry[]>();
  for (const entry of entries) children.set(entry.parent, [...(children.get(entry.parent) ?? []), entry]);
  const rootEntry = entries.find((entry) => entry.pid === root);
  if (!rootEntry) throw new Error(`No process ${root}`);
  const tree: TreeProcess[] = [];
  const queue = [rootEntry];
  while (queue.length > 0) {
    const entry = queue.shift()!;
    tree.push({ pid: entry.pid, kind: kindOf(entry, root), cpuMs: entry.cpuMs });
    queue.push(...(children.get(entry.pid) ?? []));
  }
  return tree;
}

/** CPU ms between two samples of one tree, by kind; a process new in `after` counts from zero. */
export function cpuMsByKind(before: TreeProcess[], after: TreeProcess[]): Map<string, number> {
  const earlier = new Map(before.map((process) => [process.pid, process.cpuMs]));
  const byKind = new Map<string, number>();
  for (const process of after) {
    byKind.set(process.kind, (byKind.get(process.kind) ?? 0) + process.cpuMs - (earlier.get(process.pid) ?? 0));
  }
  return byKind;
}

export function total(byKind: Map<string, number>): number {
  return [...byKind.values()].reduce((sum, value) => sum + value, 0);
}

/** Proportional set size of every process of the tree, in bytes, by kind. */
export async function pssBytesByKind(root: number): Promise<Map<string, number>> {
  const byKind = new Map<string, number>();
  for (const process of await processTree(root)) {
    const rollup = await readFile(`/proc/${process.pid}/smaps_rollup`, "utf8").catch(() => "");
    const kb = Number(/^Pss:\s+(\d+) kB$/m.exec(rollup)?.[1] ?? 0);
    byKind.set(process.kind, (byKind.get(process.kind) ?? 0) + kb * 1024);
  }
  return byKind;
}

/** A child of process `pid` whose command line contains `text`; undefined when none runs. */
export async function childProcessWith(pid: number, text: string): Promise<number | undefined> {
  const tree = await processTree(pid).catch(() => []);
  for (const process of tree) {
    const entry = await readEntry(process.pid);
    if (entry?.parent === pid && entry.commandLine.includes(text)) return entry.pid;
  }
  return undefined;
}
