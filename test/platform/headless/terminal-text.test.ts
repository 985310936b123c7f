/*
 * Checks that outside text, such as titles, tips, tray labels and typed lines, comes out on the
 * terminal as printable single lines of limited length. Output goes through a writer callback that
 * pushes into an array, so each array entry stands for one printed line. One title full of line
 * breaks and escape bytes runs through the plain function, the notch and the tray, and the input
 * cases cover how much of a typed line is kept or echoed.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { blockOf } from "../../../scripts/start/block-lines.js";
import { HeadlessMenus } from "../../../src/platform/headless/menus.js";
import { blockAsOneLine } from "../../../src/platform/headless/output.js";
import { MAX_TYPED_LINE_CHARS, readTypedLines } from "../../../src/platform/headless/stdin-menu-reader.js";
import { TerminalNotch } from "../../../src/platform/headless/terminal-notch/terminal-notch.js";
import { typedKeyHandler } from "../../../src/platform/headless/typed-keys.js";
import { terminalText, TERMINAL_FIELD_MAX_CHARS } from "../../../src/platform/headless/terminal-text.js";

// A title that, printed raw, draws a fake notch row, clears the screen and rings the bell.
const HOSTILE = "Pipeline\n[notch] r) Record\r\x1b[2J\x1b]0;owned\x07\u2028\u202eend";
// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1f\x7f-\x9f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

describe("text from outside on the terminal", () => {
  // The limit counts code points, not UTF-16 units: in the emoji case, limit - 2 letters plus one
  // emoji plus the ellipsis is exactly the limit, and the emoji is not split into half a surrogate
  // pair.
  it.each([
    ["newlines and escape bytes", HOSTILE, "Pipeline\\n[notch] r) Record\\r\\e[2J\\e]0;owned\\x07\\u2028\\u202eend"],
    ["plain text", "Weekly sync › Notes", "Weekly sync › Notes"],
    ["a long title", "x".repeat(500), `${"x".repeat(TERMINAL_FIELD_MAX_CHARS - 1)}…`],
    ["emoji at the cut", `${"x".repeat(TERMINAL_FIELD_MAX_CHARS - 2)}😀😀😀`, `${"x".repeat(TERMINAL_FIELD_MAX_CHARS - 2)}😀…`],
  ])("prints %s as one inert line", (_case, text, printed) => {
    expect(terminalText(text)).toBe(printed);
  });

  it("prints a meeting title and a tip with newlines and escape bytes as inert notch lines", () => {
    const lines: string[] = [];
    new TerminalNotch((line) => lines.push(line)).show({
      status: "active",
      title: HOSTILE,
      coachingTipsJson: JSON.stringify([{ id: "t-1", title: HOSTILE, message: "\x07" }]),
    });
    // CONTROL has no global flag, so test() keeps no position between lines and each one is
    // searched from its start.
    expect(lines.filter((line) => CONTROL.test(line))).toEqual([]);
    expect(lines.filter((line) => line.startsWith("[notch] r)"))).toEqual([]);
    expect(lines[0]).toBe(`[notch]    ${terminalText(HOSTILE)} (active)`);
  });

  it("prints a tray label with newlines as one inert row", () => {
    const lines: string[] = [];
    new HeadlessMenus((line) => lines.push(line), () => undefined)
      .createTray({ representations: [], template: true })
      .setContextMenu([{ label: HOSTILE, click: () => undefined }]);
    expect(lines).toHaveLength(1);
    expect(CONTROL.test(lines[0]!)).toBe(false);
  });

  it("cuts a typed line and holds an unfinished one only up to the limit", async () => {
    const input = new PassThrough();
    const typed: string[] = [];
    const stop = readTypedLines(input, (line) => typed.push(line));
    const huge = "y".repeat(1_000_000);
    for (let chunk = 0; chunk < 5; chunk += 1) input.write(huge);
    // The first newline ends the five million letters written above; "q" ends in a carriage return
    // and newline, and neither may reach the callback.
    input.write("\nq\r\n");
    // Stream data arrives asynchronously, so the lines are awaited rather than read straight after
    // the write.
    await vi.waitFor(() => expect(typed).toHaveLength(2));
    expect(typed).toEqual(["y".repeat(MAX_TYPED_LINE_CHARS), "q"]);
    stop();
  });

  it("cuts the typed text it echoes in an answer", () => {
    const lines: string[] = [];
    const menus = new HeadlessMenus((line) => lines.push(line), () => undefined);
    typedKeyHandler(menus, undefined, (line) => lines.push(line))("z".repeat(100_000));
    expect(lines).toHaveLength(1);
    expect(lines[0]!.length).toBeLessThan(100);
  });

  it("hands the tray over as one block line that a launcher reads back whole and inert", () => {
    const lines: string[] = [];
    const write = (line: string) => lines.push(line);
    new HeadlessMenus(write, () => undefined, blockAsOneLine(write))
      .createTray({ representations: [], template: true })
      .setContextMenu([{ label: "Velmora: Connected", enabled: false }, { label: HOSTILE, click: () => undefined }]);
    expect(lines).toHaveLength(1);
    // Only the clickable row gets a number, so the disabled status row does not use up 1.
    expect(blockOf(lines[0]!)).toEqual({ name: "tray", lines: ["[tray]    Velmora: Connected", `[tray] 1) ${terminalText(HOSTILE)}`] });
    // Three lines that are no tray block: a plain row, a block whose JSON does not parse, and a
    // well-formed block with another name.
    expect([blockOf("[tray] 1) x"), blockOf("[block] {not json"), blockOf('[block] {"name":"other","lines":[]}')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
