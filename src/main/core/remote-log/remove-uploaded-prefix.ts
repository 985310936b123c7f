/*
 * Clears bytes that were already uploaded from the head of a pending file and keeps whatever was
 * appended after them. It reads the file and then replaces it, so no append may run in between.
 */
import { readFile, rename, rm, writeFile } from "node:fs/promises";

async function readOrEmpty(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return Buffer.alloc(0);
    throw error;
  }
}

/** Deletes the file when nothing follows the prefix; otherwise the rest replaces it in one step. */
export async function removeUploadedPrefix(file: string, uploaded: Buffer): Promise<void> {
  const content = await readOrEmpty(file);
  // A missing file reads as empty, so any non-empty prefix is refused here.
  if (content.length < uploaded.length || !content.subarray(0, uploaded.length).equals(uploaded)) {
    throw new Error("Pending log changed before uploaded prefix could be cleared");
  }
  if (content.length === uploaded.length) {
    await rm(file);
    return;
  }
  // Same folder as the target, so the rename stays within one file system.
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, content.subarray(uploaded.length), { mode: 0o600 });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
