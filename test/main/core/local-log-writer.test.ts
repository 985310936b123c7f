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

describe("the queue", () => {
  it("appends in call order, consecutive lines of a file together, with exclusive work between them", async () => {
    const appends: string[] = [];
    const writer = new LocalLogWriter(
      () => undefined,
      async (file, text) => {
        appends.push(`${file}:${text}`);
      },
    );
    const ran: string[] = [];
    writer.enqueue("a", "1\n");
    writer.enqueue("a", "2\n");
    writer.enqueue("b", "3\n");
    const exclusive = writer.runExclusive(async () => {
      ran.push(`after ${appends.length} appends`);
      // Queued while the batch before runs: they form the next batch.
      writer.enqueue("b", "5\n");
      writer.enqueue("b", "6\n");
      return "done";
    });
    writer.enqueue("b", "4\n");
    writer.enqueue("a", "7\n");
    await writer.whenIdle();

    expect(await exclusive).toBe("done");
    expect(ran).toEqual(["after 2 appends"]);
    expect(appends).toEqual(["a:1\n2\n", "b:3\n", "b:4\n", "a:7\n", "b:5\n6\n"]);
  });

  it("retries a failed batch line by line, losing only the line that fails", async () => {
    const appends: string[] = [];
    const failures: unknown[] = [];
    const writer = new LocalLogWriter(
      (error) => failures.push(error),
      async (_file, text) => {
        if (text.includes("bad")) throw diskFullError();
        appends.push(text);
      },
    );
    writer.enqueue("a", "first\n");
    for (const line of ["one\n", "bad\n", "two\n"]) writer.enqueue("a", line);
    await writer.whenIdle();
    expect(appends).toEqual(["first\n", "one\n", "two\n"]);
    expect(failures).toHaveLength(1);
  });
});
