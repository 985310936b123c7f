/*
 * Runs a small script in a child process, once printing lines as a block and once singly, and
 * compares the two outputs. Both ways must escape control characters alike.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { findAppRoot } from "../../../src/main/core/app-root.js";

/**
 * After the template's own unescaping, the first line holds a real escape character, while the
 * last holds a backslash and u001b as plain text.
 */
const PRINT = `
import { blockToStdoutAsLines, writeToStdout } from "./src/platform/headless/output.ts";
const lines = ["[notch]    Call \\u001b[2J (active)", "[notch]    r) Record", "[block] {\\"kept\\":\\"\\\\u001b\\"}"];
const mode = process.argv.at(-1);
if (mode === "block") blockToStdoutAsLines("notch", lines);
else for (const line of lines) writeToStdout(line);
blockToStdoutAsLines("notch", []);
`;

const printed = (mode: string): string =>
  execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", PRINT, mode], { cwd: findAppRoot(), encoding: "utf8" });

describe("a block printed to standard output", () => {
  it("is the same text as its lines printed one by one, each made inert", () => {
    const block = printed("block");
    expect(block).toBe(printed("lines"));
    // The raw escape turns into \e, the text already escaped stays as it was, and the empty block
    // adds no line.
    expect(block.split("\n")).toEqual(["[notch]    Call \\e[2J (active)", "[notch]    r) Record", '[block] {"kept":"\\u001b"}', ""]);
  });
});
