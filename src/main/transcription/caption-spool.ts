import { appendFile, mkdir, readFile, rm, stat } from "node:fs/promises";
import { dirname } from "node:path";
import type { OutgoingRealtimeMessage } from "../account/realtime-messages/realtime-message.js";
import { writeFileAtomically } from "../core/atomic-file.js";
import { stringifyError } from "../core/stringify-error.js";

/** A long outage must not fill the disk: beyond this, the oldest spooled captions go. */
export const MAX_CAPTION_SPOOL_BYTES = 50 * 1024 * 1024;

export interface CaptionSpoolDrain {
  sent: number;
  remaining: number;
}

/**
 * Captions pushed out of the bounded in-memory queue during an outage, one JSON message per
 * line in a user-only file, oldest first. Every file operation runs on one chain, so appends
 * made while a drain sends wait for it and land after what it keeps.
 */
export class CaptionSpool {
  private fileBytes = 0;
  /** Bytes of appends asked for and not yet written. */
  private pendingBytes = 0;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly path: () => string,
    private readonly log: (message: string) => void,
    private readonly maxBytes = MAX_CAPTION_SPOOL_BYTES,
  ) {}

  /** True while captions wait in the file, or are about to. */
  get hasEntries(): boolean {
    return this.fileBytes + this.pendingBytes > 0;
  }

  /** Takes up what an earlier run left in the file. */
  load(): Promise<void> {
    return this.run(async () => {
      try {
        this.fileBytes = (await stat(this.path())).size;
      } catch {
        this.fileBytes = 0;
      }
    });
  }

  append(message: OutgoingRealtimeMessage): void {
    const line = `${JSON.stringify(message)}\n`;
    const size = Buffer.byteLength(line);
    this.pendingBytes += size;
    void this.run(async () => {
      try {
        const path = this.path();
        await mkdir(dirname(path), { recursive: true, mode: 0o700 });
        await appendFile(path, line, { encoding: "utf8", mode: 0o600 });
        this.fileBytes += size;
      } finally {
        this.pendingBytes -= size;
      }
      if (this.fileBytes > this.maxBytes) await this.dropOldest();
    }).catch((error: unknown) => {
      this.log(`Failed to spool native transcript part: ${stringifyError(error)}`);
    });
  }

  /** Sends the spooled captions oldest first; the first one `send` refuses stops it with the rest kept. */
  drain(send: (message: OutgoingRealtimeMessage) => boolean): Promise<CaptionSpoolDrain> {
    return this.run(async () => {
      const lines = await this.readLines();
      let sent = 0;
      while (sent < lines.length && sendLine(lines[sent]!, send)) sent += 1;
      await this.keep(lines.slice(sent));
      return { sent, remaining: lines.length - sent };
    });
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.chain.then(work);
    // The caller hears of the failure through `result`; the chain only orders the next step.
    this.chain = result.catch(() => undefined);
    return result;
  }

  private async readLines(): Promise<string[]> {
    try {
      return (await readFile(this.path(), "utf8")).split("\n").filter((line) => line !== "");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  private async keep(lines: string[]): Promise<void> {
    if (lines.length === 0) {
      await rm(this.path(), { force: true });
      this.fileBytes = 0;
      return;
    }
    const text = `${lines.join("\n")}\n`;
    await writeFileAtomically(this.path(), text);
    this.fileBytes = Buffer.byteLength(text);
  }

  // Cut to 90% of the bound, so that a spool at its bound is not rewritten on every append.
  private async dropOldest(): Promise<void> {
    const lines = await this.readLines();
    let bytes = lines.reduce((sum, line) => sum + Buffer.byteLength(line) + 1, 0);
    let dropped = 0;
    while (dropped < lines.length && bytes > this.maxBytes * 0.9) {
      bytes -= Buffer.byteLength(lines[dropped]!) + 1;
      dropped += 1;
    }
    await this.keep(lines.slice(dropped));
    this.log(`Dropped the oldest spooled native transcript parts: count=${dropped}`);
  }
}

function parseSpooledMessage(line: string): OutgoingRealtimeMessage | undefined {
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value !== "object" || value === null) return undefined;
    const { type, action } = value as Record<string, unknown>;
    return typeof type === "string" && typeof action === "string" ? (value as OutgoingRealtimeMessage) : undefined;
  } catch {
    return undefined;
  }
}

/** A line that is not a message (a torn write) is passed over. */
function sendLine(line: string, send: (message: OutgoingRealtimeMessage) => boolean): boolean {
  const message = parseSpooledMessage(line);
  return message === undefined || send(message);
}
