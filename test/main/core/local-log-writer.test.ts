/*
 * Gives LocalLogWriter an append function that fails on demand, then checks that the next line
 * does not get glued to a torn one. The writer works through its queue in the background, so each
 * step waits for whenIdle.
 */
import { appendFile, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LocalLogWriter } from "../../../src/main/core/local-log-writer.js";
import { makeTempFolder } from "../../support/temp-folder.js";

function diskFullError(): NodeJS.ErrnoException {
  return Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
}

describe("a day file after a failed append", () => {
  it.each([
    { written: "part of the line", keep: 5, after: "old line\n[a] t\n[a] \nnext line\n" },
    { written: "nothing", keep: 0, after: "old line\nnext line\n" },
  ])("starts the next line on a fresh line when the disk was full and $written got written", async ({ keep, after }) => {
    const file = join(await makeTempFolder(), "2026-03-10.log");
    await writeFile(file, "old line\n");
    let diskFull = true;
    const failures: unknown[] = [];
    const writer = new LocalLogWriter(
      (error) => failures.push(error),
      async (path, text) => {
        if (!diskFull) return appendFile(path, text);
        // With keep 5 the first attempt leaves "[a] t". The expected text shows a second attempt
        // that began with a line feed and left "\n[a] ", yet the failure is reported once.
        await appendFile(path, text.slice(0, keep));
        throw diskFullError();
      },
    );

    writer.enqueue(file, "[a] torn line\n");
    // The disk must stay full until the queue is idle, or the torn line could still be written
    // whole.
    await writer.whenIdle();
    diskFull = false;
    writer.enqueue(file, "next line\n");
    await writer.whenIdle();

    expect(failures).toHaveLength(1);
    expect(await readFile(file, "utf8")).toBe(after);
  });
});
