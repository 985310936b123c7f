/*
 * Checks the file-backed caption store without an app around it: messages survive into a new
 * CaptionSpool on the same path, leave in order through drain, and stay when the sender refuses
 * them. Calls to append are not awaited, so the tests await load before they look at the file or
 * change it by hand.
 */
import { appendFile, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { OutgoingRealtimeMessage } from "../../../src/main/account/realtime-messages/realtime-message.js";
import { CaptionSpool } from "../../../src/main/transcription/caption-spool.js";
import { makeTempFolder } from "../../support/temp-folder.js";

const caption = (index: number): OutgoingRealtimeMessage => ({
  type: "meeting_session",
  action: "caption_part_upserted",
  payload: { captionId: `caption-${index}`, message: `caption ${index}` },
});
const indexOf = (message: OutgoingRealtimeMessage) => (message.payload as { captionId: string }).captionId;

async function spoolIn(maxBytes?: number) {
  const path = join(await makeTempFolder("velmora-spool-"), "data", "caption-spool.jsonl");
  const logs: string[] = [];
  return { path, logs, spool: new CaptionSpool(() => path, (line) => logs.push(line), maxBytes) };
}

async function drainAll(spool: CaptionSpool): Promise<string[]> {
  const sent: OutgoingRealtimeMessage[] = [];
  // push returns the new length, which is at least 1, so this sender accepts each message.
  await spool.drain((message) => sent.push(message) > 0);
  return sent.map(indexOf);
}

describe("the caption spool", () => {
  it("keeps what is appended, user-only and in order, and what an earlier run left", async () => {
    const { path, spool } = await spoolIn();
    for (const index of [1, 2, 3]) spool.append(caption(index));
    expect(spool.hasEntries).toBe(true);
    await spool.load();
    // The mask removes the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect((await stat(path)).mode & 0o777).toBe(0o600);

    const nextRun = new CaptionSpool(() => path, () => undefined);
    await nextRun.load();
    expect(nextRun.hasEntries).toBe(true);
    expect(await drainAll(nextRun)).toEqual(["caption-1", "caption-2", "caption-3"]);
    expect(nextRun.hasEntries).toBe(false);
  });

  it("stops at the first caption the link refuses and keeps it with the rest", async () => {
    const { spool } = await spoolIn();
    for (const index of [1, 2, 3, 4]) spool.append(caption(index));
    let accepted = 0;
    // The third call raises the counter to 3 and is refused. Caption 3 was offered but not taken,
    // so it must still be first in the next drain.
    expect(await spool.drain(() => ++accepted <= 2)).toEqual({ sent: 2, remaining: 2 });
    expect(await drainAll(spool)).toEqual(["caption-3", "caption-4"]);
  });

  it("passes over a torn line and drops the oldest beyond its bound, saying so", async () => {
    // Captions 10 to 20 all have two-digit indexes and so lines of equal length. Eleven of them
    // cannot fit a bound of ten lines, which forces a drop.
    const lineBytes = `${JSON.stringify(caption(10))}\n`.length;
    const { path, logs, spool } = await spoolIn(lineBytes * 10);
    spool.append(caption(0));
    // Caption 0 has to be in the file before the torn line is appended behind it.
    await spool.load();
    await appendFile(path, '{"type":"meeting_session","act');
    await appendFile(path, "\n");
    for (let index = 10; index < 21; index += 1) spool.append(caption(index));
    await spool.load();

    expect((await readFile(path, "utf8")).length).toBeLessThanOrEqual(lineBytes * 10);
    expect(logs.some((line) => line.startsWith("Dropped the oldest spooled native transcript parts: count="))).toBe(true);
    const sent = await drainAll(spool);
    expect(sent.length).toBeGreaterThan(5);
    // How many are dropped at once is left open, but the survivors must be the newest without a
    // gap. If 8 were left, the list would run from 21 - 8 = 13 to 20.
    expect(sent).toEqual(Array.from({ length: sent.length }, (_, offset) => `caption-${21 - sent.length + offset}`));
  });
});
