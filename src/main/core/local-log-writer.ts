import { appendFile, mkdir } from "node:fs/promises";
import { dirname } from "node:path";

interface QueuedLine {
  file: string;
  line: string;
}

/**
 * The serial queue of day-file appends. Lines queued while a write runs are appended
 * together, file by file in call order; when a batch fails, its lines are retried one by
 * one so a failure loses only the lines that cannot be written.
 */
export class LocalLogWriter {
  private queue: QueuedLine[] = [];
  private draining: Promise<void> | undefined;

  constructor(private readonly reportFailure: (error: unknown) => void) {}

  enqueue(file: string, line: string): void {
    this.queue.push({ file, line });
    this.draining ??= this.drain();
  }

  /** Settles once every line queued so far has been written or has failed. */
  whenIdle(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const group of groupConsecutiveByFile(batch)) await this.writeGroup(group.file, group.lines);
    }
    this.draining = undefined;
  }

  private async writeGroup(file: string, lines: string[]): Promise<void> {
    try {
      await appendLines(file, lines.join(""));
    } catch {
      for (const line of lines) {
        try {
          await appendLines(file, line);
        } catch (error) {
          this.reportFailure(error);
        }
      }
    }
  }
}

async function appendLines(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  await appendFile(file, text, { encoding: "utf8", mode: 0o600 });
}

function groupConsecutiveByFile(batch: QueuedLine[]): { file: string; lines: string[] }[] {
  const groups: { file: string; lines: string[] }[] = [];
  for (const { file, line } of batch) {
    const last = groups[groups.length - 1];
    if (last && last.file === file) last.lines.push(line);
    else groups.push({ file, lines: [line] });
  }
  return groups;
}
