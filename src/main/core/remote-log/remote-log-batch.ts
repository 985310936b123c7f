import { createHash } from "node:crypto";
import { MAX_REMOTE_LOG_BATCH_BYTES } from "../../constants.js";

/**
 * The next batch of a pending file: all of it when it fits, else the bytes up to the last
 * line feed within the limit. A single line longer than a batch is sent in parts, each cut
 * on a whole UTF-8 character, so that it never holds back the lines after it.
 */
export function cutRemoteLogBatch(content: Buffer, limit = MAX_REMOTE_LOG_BATCH_BYTES): Buffer {
  if (content.length <= limit) return content;
  const lastLineFeed = content.lastIndexOf(0x0a, limit - 1);
  if (lastLineFeed >= 0) return content.subarray(0, lastLineFeed + 1);
  return content.subarray(0, characterBoundaryAtOrBefore(content, limit));
}

/** The batch's id: its lowercase hexadecimal SHA-256, the same for the same bytes. */
export function remoteLogBatchId(batch: Buffer): string {
  return createHash("sha256").update(batch).digest("hex");
}

// A UTF-8 continuation byte is 10xxxxxx; a cut before one would split a character.
function characterBoundaryAtOrBefore(content: Buffer, end: number): number {
  let cut = end;
  while (cut > 0 && ((content[cut] ?? 0) & 0xc0) === 0x80) cut -= 1;
  return cut > 0 ? cut : end;
}
