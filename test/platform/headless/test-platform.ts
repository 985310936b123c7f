/*
 * Builds a headless shell for a test and cleans up after it. Each shell gets a fresh temp folder
 * as its home, and a list shared by the module remembers the folders until the test file asks for
 * their removal.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHeadlessPlatform, type HeadlessPlatformOptions } from "../../../src/platform/headless/index.js";

const folders: string[] = [];

export function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "headless-shell-"));
  folders.push(folder);
  return folder;
}

export function removeTempFolders(): void {
  // splice(0) empties the shared list as it hands the folders over, so a later call does not try
  // the same ones again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/** A shell whose terminal lines and exits are recorded, its app-data folder in a temp folder. */
export function testPlatform(options: HeadlessPlatformOptions = {}) {
  const lines: string[] = [];
  let exits = 0;
  const home = tempFolder();
  // The caller's options are spread last, so a given env, writeLine or exit replaces the default;
  // with its own writeLine or exit, the matching record here stays empty.
  const shell = createHeadlessPlatform({
    env: { HOME: home },
    writeLine: (line) => lines.push(line),
    exit: () => (exits += 1),
    ...options,
  });
  // exits is a function because a plain number would be fixed at 0 here, while lines is the live
  // array.
  return { ...shell, lines, home, exits: () => exits };
}
