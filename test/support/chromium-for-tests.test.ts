/*
 * Checks what a missing Chromium does, first by calling the lookup with made-up environments, then
 * by starting a second vitest process on the suites that depend on it. Those suites are found by
 * following relative imports from each test file until the lookup module turns up, so no list of
 * them is kept by hand. The nested run happens once, in `beforeAll`, which leaves its exit code
 * and per-file results in shared variables for the tests that follow.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";
import { findAppRoot } from "../../src/main/core/app-root.js";
import { FAULT_ROWS_FOLDER } from "../e2e/faults/fault-table.js";
import { chromiumForTests } from "./chromium-for-tests.js";
import { makeTempFolder } from "./temp-folder.js";

const APP_ROOT = findAppRoot();
/**
 * Compared with resolved import paths by plain string equality, so it has to be an absolute path
 * ending in `.ts`.
 */
const LOOKUP = join(APP_ROOT, "test", "support", "chromium-for-tests.ts");
/** `import … from "./x.js"`, `export … from "./x.js"` and `import "./x.js"`; a type-only import loads nothing. */
const RELATIVE_IMPORT = /(?:import|export)(\s+type)?\s[^;"]*?from\s*"(\.{1,2}\/[^"]+)"|import\s*"(\.{1,2}\/[^"]+)"/g;

/** The repository's own modules a source loads, as source paths. */
async function localImports(file: string): Promise<string[]> {
  const source = await readFile(file, "utf8");
  return [...source.matchAll(RELATIVE_IMPORT)].flatMap(([, typeOnly, from, bare]) => {
    if (typeOnly !== undefined) return [];
    // An import of `./temp-folder.js` from `test/support` becomes `test/support/temp-folder`,
    // tried as `.ts` and as `.tsx`; a path with neither file on disk adds nothing.
    const path = resolve(dirname(file), (from ?? bare)!).replace(/\.js$/, "");
    return [".ts", ".tsx"].map((extension) => path + extension).filter((candidate) => existsSync(candidate));
  });
}

/** Every test file but this one that reaches the Chromium lookup through its imports: those that skip without Chromium. */
async function suitesNeedingChromium(): Promise<string[]> {
  // Shared by the walks from all test files, so a support module that many suites import is read
  // once.
  const reaches = new Map<string, Promise<boolean>>();
  const reachesLookup = (file: string): Promise<boolean> => {
    if (file === LOOKUP) return Promise.resolve(true);
    let answer = reaches.get(file);
    if (answer === undefined) {
      // Marked before its imports are read, so an import cycle ends.
      reaches.set(file, Promise.resolve(false));
      answer = localImports(file).then(async (imports) => (await Promise.all(imports.map(reachesLookup))).includes(true));
      reaches.set(file, answer);
    }
    return answer;
  };
  const testFiles = (await readdir(join(APP_ROOT, "test"), { recursive: true }))
    .filter((name) => name.endsWith(".test.ts"))
    .map((name) => join(APP_ROOT, "test", name));
  const needing: string[] = [];
  for (const file of testFiles) {
    // This file imports the lookup too; listed here, it would be run by the nested process, which
    // would then start another one.
    if (file !== import.meta.filename && (await reachesLookup(file))) needing.push(relative(APP_ROOT, file));
  }
  return needing.sort();
}

interface FileResult {
  name: string;
  status: string;
  message: string;
}

describe("the Chromium of the browser and end-to-end suites", () => {
  it.each([
    { label: "unset", ci: undefined, outcome: "skips" },
    { label: "false", ci: "false", outcome: "skips" },
    { label: "0", ci: "0", outcome: "skips" },
    { label: "true", ci: "true", outcome: "fails" },
    { label: "1", ci: "1", outcome: "fails" },
  ])("when missing with CI $label, the suite $outcome", ({ ci, outcome }) => {
    // Passing an environment replaces the `process.env` default, so the machine's own CI setting
    // plays no part. It is a function because `toThrow` has to make the call itself to catch the
    // error.
    const lookup = () => chromiumForTests("Some suite", { PATH: "", CI: ci });
    if (outcome === "skips") expect(lookup()).toBeUndefined();
    else expect(lookup).toThrow("Some suite: no chromium on PATH and no VELMORA_CHROMIUM_PATH; CI requires them to run");
  });

  it("a configured one is used, CI or not", () => {
    expect(chromiumForTests("Some suite", { PATH: "", CI: "true", VELMORA_CHROMIUM_PATH: "/opt/chromium" })).toBe("/opt/chromium");
  });
});

describe("a run of the suites that need Chromium, under CI without one", { timeout: 120000 }, () => {
  const outerRowsSentinel = join(FAULT_ROWS_FOLDER, `.outer-run-${process.pid}`);
  let suites: string[] = [];
  let results: FileResult[] = [];
  let exitCode: number | undefined;

  beforeAll(async () => {
    suites = await suitesNeedingChromium();
    // With no file named, the run would be the whole suite, this file included.
    if (suites.length === 0) throw new Error("No test file reaches the Chromium lookup");
    const folder = await makeTempFolder("velmora-nested-run-");
    const report = join(folder, "results.json");
    // Stands for rows the outer run's fault files have written already.
    await mkdir(FAULT_ROWS_FOLDER, { recursive: true });
    // Written before the nested run starts, so a nested run that emptied the shared folder would
    // take this file with it.
    await writeFile(outerRowsSentinel, "");
    // Later keys win over the spread, and Node leaves out variables whose value is undefined, so a
    // Chromium configured for the outer run is not inherited.
    const env = {
      ...process.env,
      PATH: "",
      CI: "true",
      VELMORA_CHROMIUM_PATH: undefined,
      VELMORA_FAULT_ROWS_FOLDER: join(folder, "fault-rows"),
      FORCE_COLOR: "0",
      NO_COLOR: "1",
    };
    const args = ["node_modules/vitest/vitest.mjs", "run", "--reporter=json", `--outputFile=${report}`, ...suites];
    // Node is started by its absolute path because the child's PATH is empty. A failing run is the
    // expected case: its rejection is turned into the exit code, so the report still gets read.
    exitCode = await promisify(execFile)(process.execPath, args, { cwd: APP_ROOT, env }).then(
      () => 0,
      (error: { code?: number }) => error.code,
    );
    const { testResults } = JSON.parse(await readFile(report, "utf8")) as { testResults: FileResult[] };
    results = testResults;
  }, 120000);

  it("fails every one of them on the missing Chromium", () => {
    expect(exitCode).toBe(1);
    const failures = results.map(({ name, status, message }) => ({
      suite: relative(APP_ROOT, name),
      status,
      onChromium: message.includes("no chromium on PATH and no VELMORA_CHROMIUM_PATH; CI requires them to run"),
    }));
    // Whole lists are compared, so a suite absent from the report breaks the test just as one that
    // failed for another reason, with `onChromium` false, does.
    expect(failures.sort((a, b) => a.suite.localeCompare(b.suite))).toEqual(
      suites.map((suite) => ({ suite, status: "failed", onChromium: true })),
    );
  });

  it("leaves the outer run's fault rows in place", async () => {
    // Looked up before the removal and asserted after it, so the file is cleaned away even when
    // the check fails.
    const kept = existsSync(outerRowsSentinel);
    await rm(outerRowsSentinel, { force: true });
    expect(kept).toBe(true);
  });
});
