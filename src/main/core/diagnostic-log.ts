import { readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { utcDateOf } from "../../shared/time.js";
import { LOCAL_LOG_RETENTION_DAYS, MAX_LOGS } from "../constants.js";
import { boundLogMessage } from "./bounded-log-message.js";
import { DayFilePath } from "./day-file-path.js";
import type { DiagnosticLogPort } from "./diagnostic-log-port.js";
import { LocalLogWriter } from "./local-log-writer.js";
import { LogLineStamps } from "./log-line-stamps.js";
import { stringifyError } from "./stringify-error.js";

export const DAY_FILE_PATTERN = /^\d{4}-\d{2}-\d{2}\.log$/;
const DAY_MS = 86_400_000;

/** The one log of the main process: recent lines, standard output, day files, remote spool. */
export class DiagnosticLog {
  /** Display lines, oldest first, at most MAX_LOGS. */
  recentLogs: string[] = [];
  private frozenNewestFirst: string[] | undefined;
  private readonly localWriter: LocalLogWriter;
  private readonly stamps = new LogLineStamps();
  private readonly dayFile = new DayFilePath(this.stamps);

  constructor(private readonly port: DiagnosticLogPort) {
    this.localWriter = new LocalLogWriter((error) =>
      port.output.stderr(`[velmora-desktop] Failed to write local log: ${stringifyError(error)}\n`),
    );
  }

  /** The display lines newest first, frozen and shared until the next line. */
  get newestFirstLogs(): string[] {
    this.frozenNewestFirst ??= Object.freeze(this.recentLogs.slice().reverse()) as string[];
    return this.frozenNewestFirst;
  }

  /** Settles when every local write queued so far has finished or failed. */
  get localLogWriteChain(): Promise<void> {
    return this.localWriter.whenIdle();
  }

  log(message: string): void {
    this.write(message, true);
  }

  /** Like `log`, but never handed to the remote upload. */
  logLocalOnly(message: string): void {
    this.write(message, false);
  }

  queueLocalLogLine(line: string, occurredAt: number): void {
    this.localWriter.enqueue(this.dayFile.of(this.getLocalLogsPath(), occurredAt), line);
  }

  getLocalLogsPath(): string {
    return this.port.localLogsPath();
  }

  /** Removes day files older than the retention; other names are never touched. */
  async pruneLocalLogs(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.getLocalLogsPath());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
    const cutoff = utcDateOf(Date.now() - (LOCAL_LOG_RETENTION_DAYS - 1) * DAY_MS);
    const expired = names.filter((name) => DAY_FILE_PATTERN.test(name) && name.slice(0, 10) < cutoff);
    await Promise.all(expired.map((name) => rm(join(this.getLocalLogsPath(), name))));
  }

  private write(fullMessage: string, toRemote: boolean): void {
    try {
      const message = boundLogMessage(fullMessage);
      const now = Date.now();
      const displayLine = `[${this.stamps.displayTime(now)}] ${message}`;
      this.recentLogs.push(displayLine);
      this.frozenNewestFirst = undefined;
      while (this.recentLogs.length > MAX_LOGS) this.recentLogs.shift();
      this.port.output.stdout(`[velmora-desktop] ${displayLine}\n`);
      // Joined, the line is one flat string, not a chain of pieces: it waits in the write queues and is copied out once.
      const persistentLine = ["[", this.stamps.isoTimestamp(now), "] ", message, "\n"].join("");
      this.queueLocalLogLine(persistentLine, now);
      if (toRemote) this.port.queueRemoteLogLine(persistentLine, now);
      this.port.emitStatus();
    } catch (error) {
      this.port.output.stderr(`[velmora-desktop] Failed to log: ${stringifyError(error)}\n`);
    }
  }
}
