// What every live session reads the same way from the provider: the resumption handle it
// offers, and how long to wait before each reconnect.
import { PROVIDER_RECONNECT_BASE_DELAY_MS, PROVIDER_RECONNECT_MAX_DELAY_MS } from "./constants.js";
import { isRecord } from "../../../shared/is-record.js";
import type { ProviderMessage } from "./decode-provider-message.js";

/** The new handle of a resumable update, else undefined. */
export function offeredResumptionHandle(message: ProviderMessage): string | undefined {
  const update = message.sessionResumptionUpdate;
  if (!isRecord(update) || update.resumable !== true) return undefined;
  return typeof update.newHandle === "string" && update.newHandle ? update.newHandle : undefined;
}

/** 500, 1000, 2000, 4000, then 8000 ms. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(PROVIDER_RECONNECT_BASE_DELAY_MS * 2 ** (attempt - 1), PROVIDER_RECONNECT_MAX_DELAY_MS);
}
