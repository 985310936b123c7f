/*
 * Reads the TypeScript sources under src/main and checks the shape of their imports without
 * running them. importGraph turns the files into a map from each file to the files it imports;
 * importCircles finds the groups that reach themselves, and circleWithin picks one readable path
 * from each. The tests then ask that there be no circle and that app.ts be imported only by the
 * entry files, with a last one guarding against a graph that is empty by mistake.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const MAIN_ROOT = resolve(import.meta.dirname, "../../src/main");
const APP_FILE = join(MAIN_ROOT, "app.ts");
const ENTRY_FILES = new Set([join(MAIN_ROOT, "index.ts"), join(MAIN_ROOT, "process-entry.ts")]);

function typeScriptFilesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return typeScriptFilesUnder(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** The src/main file a relative specifier names, written as the compiled ".js" path or without an extension. */
function resolveRelative(fromFile: string, specifier: string): string | undefined {
  const base = resolve(dirname(fromFile), specifier);
  // For ./theme.js the first candidate is theme.ts beside the importing file; if none exists the
  // result is undefined and importGraph drops the import.
  const candidates = [base.replace(/\.js$/, ".ts"), `${base}.ts`, join(base, "index.ts")];
  return candidates.find((candidate) => candidate.startsWith(MAIN_ROOT) && existsSync(candidate));
}

/** Every relative import of each file, type-only, re-exports and dynamic ones included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of typeScriptFilesUnder(MAIN_ROOT)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith("."))
      .map((specifier) => resolveRelative(file, specifier))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One closed path of imports for every group of files that reach each other (Tarjan's components). */
function importCircles(graph: Map<string, string[]>): { circle: string[]; groupSize: number }[] {
  // index is the order in which a file was first visited, lowLink the lowest index known to be
  // reachable from it within the open stack.
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  let counter = 0;

  const visit = (file: string): void => {
    index.set(file, counter);
    lowLink.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        lowLink.set(file, Math.min(lowLink.get(file)!, lowLink.get(target)!));
      } else if (onStack.has(target)) {
        // A target that has left the stack belongs to a finished group and must not lower this
        // value, or groups that form no circle together would be mixed up.
        lowLink.set(file, Math.min(lowLink.get(file)!, index.get(target)!));
      }
    }
    // Equal numbers mark the first-visited file of a group. With a and b importing each other, a
    // gets 0 and b gets 1; b lowers its lowLink to 0 and returns, then a still has 0 and takes
    // both off the stack.
    if (lowLink.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    // A file alone is a group of one and no circle, unless it imports itself.
    const importsItself = graph.get(file)?.includes(file) === true;
    if (component.length > 1 || importsItself) components.push(component);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return components.map((component) => ({ circle: circleWithin(graph, new Set(component)), groupSize: component.length }));
}

/** A shortest way from the component's first file back to itself, through the component only. */
function circleWithin(graph: Map<string, string[]>, component: Set<string>): string[] {
  // Sorting makes the reported path begin at the same file whatever order the walk found the group
  // in.
  const start = [...component].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of graph.get(file) ?? []) {
      if (!component.has(target)) continue;
      // The search goes breadth first, so the first edge back to start closes a shortest circle;
      // cameFrom is then followed backwards to write it out.
      if (target === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const named = (file: string): string => relative(MAIN_ROOT, file);

describe("the imports among src/main files", () => {
  const graph = importGraph();

  it("form no circle, type imports included", () => {
    const circles = importCircles(graph).map(({ circle, groupSize }) => `${circle.map(named).join(" -> ")} (one of ${groupSize} files in a circle)`);
    expect(circles).toEqual([]);
  });

  it("reach app.ts only from the process entry", () => {
    const importers = [...graph].filter(([, targets]) => targets.includes(APP_FILE)).map(([file]) => file);
    expect(importers.filter((file) => !ENTRY_FILES.has(file)).map(named)).toEqual([]);
  });

  it("are followed, as the walk must see app.ts imported by the entry to mean anything", () => {
    expect(graph.get(join(MAIN_ROOT, "process-entry.ts"))).toContain(APP_FILE);
  });
});
