/*
 * Polls a condition, one check at a time with 20 ms between them; the condition is tested before
 * the deadline, so one that already holds returns at once.
 */
import { setTimeout as delay } from "node:timers/promises";

const POLL_INTERVAL_MS = 20;

/** Polls until `condition` holds; fails naming `what` after `timeoutMs`. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await delay(POLL_INTERVAL_MS);
  }
}
