import { join } from "node:path";
import { rm } from "node:fs/promises";
import { REMOTE_LOG_UPLOAD_DELAY_MS } from "../../constants.js";
import { DayFilePath } from "../day-file-path.js";
import { LocalLogWriter } from "../local-log-writer.js";
import { stringifyError } from "../stringify-error.js";
import { performRemoteLogUpload } from "./perform-remote-log-upload.js";
import type { RemoteLogPort } from "./remote-log-port.js";
import type { RemoteLogUploadState } from "./remote-log-upload-state.js";
import { getRemoteLogScope } from "./remote-log-scope.js";
import { removeUploadedPrefix } from "./remove-uploaded-prefix.js";

/**
 * Log lines spooled per account and day while the user shares logs, and their upload in
 * batches. Appends, reads and prefix removals run one after another on one write chain.
 */
export class RemoteLogUpload implements RemoteLogUploadState {
  readonly remoteLogWriteChain: LocalLogWriter;
  remoteLogUploadTimer: NodeJS.Timeout | undefined;
  remoteLogUploadPromise: Promise<void> | undefined;
  remoteLogUploadAbortController: AbortController | undefined;
  remoteLogUploadsDisabledUntil = 0;
  private readonly spoolFile = new DayFilePath();
  private scopeOfKey: { channelKey: string | undefined; scope: string | undefined } = {
    channelKey: undefined,
    scope: undefined,
  };

  constructor(private readonly port: RemoteLogPort) {
    this.remoteLogWriteChain = new LocalLogWriter((error) =>
      port.output.stderr(`[velmora-desktop] Failed to spool remote log: ${stringifyError(error)}\n`),
    );
  }

  get sharingLogs(): boolean {
    return this.port.sharingLogs();
  }

  /** The signed-in account's scope; decoded once per key, as every line asks for it. */
  getRemoteLogScope(): string | undefined {
    const channelKey = this.port.channelKey();
    if (this.scopeOfKey.channelKey !== channelKey) this.scopeOfKey = { channelKey, scope: getRemoteLogScope(channelKey) };
    return this.scopeOfKey.scope;
  }

  queueRemoteLogLine(line: string, occurredAt: number): void {
    if (!this.sharingLogs) return;
    const scope = this.getRemoteLogScope();
    if (scope === undefined) return;
    this.remoteLogWriteChain.enqueue(this.spoolFile.of(this.port.remoteLogScopePath(scope), occurredAt), line);
    this.scheduleRemoteLogUpload();
  }

  /** An armed timer is never moved: the run comes that long after the line that armed it. */
  scheduleRemoteLogUpload(delayMs = REMOTE_LOG_UPLOAD_DELAY_MS): void {
    if (!this.sharingLogs || this.port.channelKey() === undefined || this.port.isQuitting()) return;
    if (this.remoteLogUploadTimer !== undefined) return;
    this.remoteLogUploadTimer = setTimeout(() => {
      this.remoteLogUploadTimer = undefined;
      this.flushRemoteLogs().catch((error: unknown) =>
        this.port.logLocalOnly(`Remote diagnostics upload failed: ${stringifyError(error)}`),
      );
    }, delayMs);
  }

  cancelRemoteLogUploadTimer(): void {
    if (this.remoteLogUploadTimer !== undefined) clearTimeout(this.remoteLogUploadTimer);
    this.remoteLogUploadTimer = undefined;
  }

  /** At quit: no upload is scheduled any more. */
  dispose(): void {
    this.cancelRemoteLogUploadTimer();
  }

  /** Runs an upload now, or joins the one under way. */
  flushRemoteLogs(): Promise<void> {
    if (!this.sharingLogs) return Promise.resolve();
    if (this.remoteLogUploadPromise) return this.remoteLogUploadPromise;
    const run: Promise<void> = performRemoteLogUpload(this.port, this).finally(() => {
      if (this.remoteLogUploadPromise === run) this.remoteLogUploadPromise = undefined;
    });
    this.remoteLogUploadPromise = run;
    return run;
  }

  /** Removes the uploaded bytes from the head of the file, on the write chain so no append interleaves. */
  removeUploadedRemoteLogPrefix(file: string, uploaded: Buffer): Promise<void> {
    return this.remoteLogWriteChain.runExclusive(async () => {
      try {
        await removeUploadedPrefix(file, uploaded);
      } catch (error) {
        this.port.output.stderr(`[velmora-desktop] Failed to clear uploaded remote logs: ${stringifyError(error)}\n`);
        throw error;
      }
    });
  }

  /** Sharing was turned on: a pause the backend asked for is lifted. */
  resumeRemoteLogUploads(): void {
    this.remoteLogUploadsDisabledUntil = 0;
    this.scheduleRemoteLogUpload();
  }

  /** Stops any upload and deletes what is pending, for every account. */
  async discardPendingRemoteLogs(): Promise<void> {
    this.cancelRemoteLogUploadTimer();
    this.remoteLogUploadAbortController?.abort();
    this.remoteLogUploadAbortController = undefined;
    // Whoever started the run reports its failure; here it only has to be over.
    await this.remoteLogUploadPromise?.catch(() => undefined);
    const pendingFolder = join(this.port.userDataPath(), "logs", "pending");
    try {
      await this.remoteLogWriteChain.runExclusive(() => rm(pendingFolder, { recursive: true, force: true }));
    } catch (error) {
      this.port.output.stderr(`[velmora-desktop] Failed to discard pending remote logs: ${stringifyError(error)}\n`);
    }
  }
}
