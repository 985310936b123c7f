import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  MAX_REMOTE_LOG_BATCHES_PER_FLUSH,
  REMOTE_LOG_UPLOAD_DISABLED_RECHECK_MS,
  REMOTE_LOG_UPLOAD_RETRY_MS,
} from "../../constants.js";
import { stringifyError } from "../stringify-error.js";
import { cutRemoteLogBatch, remoteLogBatchId } from "./remote-log-batch.js";
import type { RemoteLogPort } from "./remote-log-port.js";
import { isPendingLogFileName } from "./remote-log-scope.js";
import type { RemoteLogUploadState } from "./remote-log-upload-state.js";

type BatchOutcome = "uploaded" | "stop";

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === "ENOENT";
}

/**
 * A missing file yields undefined and counts as nothing to send; other errors reach the run's
 * handler, which schedules a retry.
 */
async function readPendingFile(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** Sharing turned off, quitting begun, or another account signed in since the run fixed its scope. */
function shouldStop(port: RemoteLogPort, upload: RemoteLogUploadState, scope: string): boolean {
  return !upload.sharingLogs || port.isQuitting() || upload.getRemoteLogScope() !== scope;
}

/** Asks the backend for the batch's address, sends it, then removes it from the file. */
async function uploadBatch(
  port: RemoteLogPort,
  upload: RemoteLogUploadState,
  scope: string,
  file: string,
  name: string,
  batch: Buffer,
): Promise<BatchOutcome> {
  const answer = await port.createVelmoraApiClient().tenant.createDesktopLogUpload.mutate({
    partitionDate: name.slice(0, 10),
    batchId: remoteLogBatchId(batch),
    byteLength: batch.length,
  });
  // The address was asked for with the key held at send time: it must still be the run's account.
  if (shouldStop(port, upload, scope)) return "stop";
  if (!answer.enabled) {
    upload.remoteLogUploadsDisabledUntil = Date.now() + REMOTE_LOG_UPLOAD_DISABLED_RECHECK_MS;
    port.logLocalOnly("Remote diagnostics upload is disabled by Velmora");
    upload.scheduleRemoteLogUpload(REMOTE_LOG_UPLOAD_DISABLED_RECHECK_MS);
    return "stop";
  }
  const abort = new AbortController();
  upload.remoteLogUploadAbortController = abort;
  try {
    const response = await port.platform.http.fetch(answer.uploadUrl, {
      method: "PUT",
      headers: { "content-type": "text/plain; charset=utf-8" },
      body: batch,
      signal: abort.signal,
    });
    // The body is only drained; the status alone decides.
    await response.text().catch(() => "");
    if (!response.ok) throw new Error(`R2 upload failed with status ${response.status}`);
  } finally {
    if (upload.remoteLogUploadAbortController === abort) upload.remoteLogUploadAbortController = undefined;
  }
  await upload.removeUploadedRemoteLogPrefix(file, batch);
  return "uploaded";
}

/** Up to the per-run number of batches, oldest day first; each batch is read afresh from its file. */
async function uploadPendingFiles(port: RemoteLogPort, upload: RemoteLogUploadState, scope: string, names: string[]): Promise<number> {
  const folder = port.remoteLogScopePath(scope);
  let uploaded = 0;
  for (const name of names) {
    const file = join(folder, name);
    while (uploaded < MAX_REMOTE_LOG_BATCHES_PER_FLUSH) {
      if (shouldStop(port, upload, scope)) return uploaded;
      // Read on the chain: a batch is always a prefix of what the appends have finished writing.
      const content = await upload.remoteLogWriteChain.runExclusive(() => readPendingFile(file));
      if (!content || content.length === 0) break;
      if (shouldStop(port, upload, scope)) return uploaded;
      if ((await uploadBatch(port, upload, scope, file, name, cutRemoteLogBatch(content))) === "stop") return uploaded;
      uploaded += 1;
    }
    if (uploaded >= MAX_REMOTE_LOG_BATCHES_PER_FLUSH) break;
  }
  return uploaded;
}

/** One upload run; its messages go to the local log only, so they are never uploaded themselves. */
export async function performRemoteLogUpload(port: RemoteLogPort, upload: RemoteLogUploadState): Promise<void> {
  const scope = upload.getRemoteLogScope();
  if (scope === undefined || shouldStop(port, upload, scope)) return;
  const disabledForMs = upload.remoteLogUploadsDisabledUntil - Date.now();
  if (disabledForMs > 0) {
    upload.scheduleRemoteLogUpload(Math.max(REMOTE_LOG_UPLOAD_RETRY_MS, disabledForMs));
    return;
  }
  await upload.remoteLogWriteChain.whenIdle();
  let names: string[];
  try {
    names = (await readdir(port.remoteLogScopePath(scope))).filter(isPendingLogFileName).sort();
  } catch (error) {
    if (isMissing(error)) return;
    port.logLocalOnly(`Failed to read pending remote logs: ${stringifyError(error)}`);
    upload.scheduleRemoteLogUpload(REMOTE_LOG_UPLOAD_RETRY_MS);
    return;
  }
  let uploaded: number;
  try {
    uploaded = await uploadPendingFiles(port, upload, scope, names);
  } catch (error) {
    port.logLocalOnly(`Remote diagnostics upload failed: ${stringifyError(error)}`);
    upload.scheduleRemoteLogUpload(REMOTE_LOG_UPLOAD_RETRY_MS);
    return;
  }
  if (uploaded > 0) port.logLocalOnly(`Uploaded ${uploaded} diagnostics log batch${uploaded === 1 ? "" : "es"}`);
  if (uploaded >= MAX_REMOTE_LOG_BATCHES_PER_FLUSH) upload.scheduleRemoteLogUpload(REMOTE_LOG_UPLOAD_RETRY_MS);
}
