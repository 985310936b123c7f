import type { LocalLogWriter } from "../local-log-writer.js";

/** What one upload run reads and changes of the upload it belongs to. */
export interface RemoteLogUploadState {
  readonly remoteLogWriteChain: LocalLogWriter;
  remoteLogUploadAbortController: AbortController | undefined;
  remoteLogUploadsDisabledUntil: number;
  readonly sharingLogs: boolean;
  getRemoteLogScope(): string | undefined;
  scheduleRemoteLogUpload(delayMs?: number): void;
  removeUploadedRemoteLogPrefix(file: string, uploaded: Buffer): Promise<void>;
}
