import { appendFileSync, mkdirSync } from "node:fs";
import { open } from "node:fs/promises";
import { dirname } from "node:path";

/** Appends text to a file, creating it and its folder; a failure may leave part of the text written. */
export type AppendText = (file: string, text: string) => Promise<void>;

/** Lines for one file queued one after another, kept together as they come. */
interface QueuedLines {
  file: string;
  lines: string[];
}

/** Work that runs alone between the appends queued before it and those queued after it. */
interface QueuedTask {
  run: () => Promise<void>;
}

type QueuedWrite = QueuedLines | QueuedTask;

/**
 * The serial queue of day-file appends. Lines queued together, or while a write runs, are
 * appended together, file by file in call order; when a batch fails, its lines are retried one by
 * one so a failure loses only the lines that cannot be written. Other work on the same
 * files (a read, a rewrite) can be queued between the appends with `runExclusive`.
 */
export class LocalLogWriter {
  private queue: QueuedWrite[] = [];
  private draining: Promise<void> | undefined;
  /** Files whose last append failed, perhaps half-way through a line. */
  private readonly mayEndMidLine = new Set<string>();

  constructor(
    private readonly reportFailure: (error: unknown) => void,
    private readonly append: AppendText = appendText,
  ) {}

  enqueue(file: string, line: string): void {
    const last = this.queue[this.queue.length - 1];
    if (last !== undefined && "file" in last && last.file === file) last.lines.push(line);
    else this.queue.push({ file, lines: [line] });
    this.draining ??= this.drain();
  }

  /** Runs `work` once every write queued before it is done; no append runs while it does. */
  runExclusive<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: () => work().then(resolve, reject) });
      this.draining ??= this.drain();
    });
  }

  /** Settles once every line queued so far has been written or has failed. */
  whenIdle(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    // The lines queued by the same run of code (a burst of messages) make the first batch together.
    await Promise.resolve();
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const group of batch) {
        if ("run" in group) await group.run();
        else await this.writeGroup(group.file, group.lines);
      }
    }
    this.draining = undefined;
  }

  private async writeGroup(file: string, lines: string[]): Promise<void> {
    try {
      await this.appendLines(file, lines.join(""));
    } catch {
      for (const line of lines) {
        try {
          await this.appendLines(file, line);
        } catch (error) {
          this.reportFailure(error);
        }
      }
    }
  }

  // After a failed append (a full disk), the next line must not be glued to a torn one.
  private async appendLines(file: string, text: string): Promise<void> {
    try {
      const freshLine = this.mayEndMidLine.has(file) && !(await endsWithLineFeed(file));
      await this.append(file, freshLine ? `\n${text}` : text);
      this.mayEndMidLine.delete(file);
    } catch (error) {
      this.mayEndMidLine.add(file);
      throw error;
    }
  }
}

// Written synchronously: a small append to a local file takes microseconds, while the three
// thread-pool round trips of an asynchronous one (open, write, close) each wake the process,
// and lines come at caption rate. The folder is made only when missing.
async function appendText(file: string, text: string): Promise<void> {
  const write = (): void => appendFileSync(file, text, { encoding: "utf8", mode: 0o600 });
  try {
    write();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    write();
  }
}

/** True for a missing or empty file too: a line appended there starts a line. */
async function endsWithLineFeed(file: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(file, "r");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw error;
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) return true;
    const last = Buffer.alloc(1);
    await handle.read(last, 0, 1, size - 1);
    return last[0] === 0x0a;
  } finally {
    await handle.close();
  }
}
