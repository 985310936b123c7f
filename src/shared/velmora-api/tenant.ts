import { z } from "zod";

export const refreshChannelKeyInputSchema = z.object({
  platform: z.literal("desktop"),
  refreshToken: z.string().min(1).optional(),
});
export type RefreshChannelKeyInput = z.infer<typeof refreshChannelKeyInputSchema>;

export interface RefreshChannelKeyResult {
  channelKey: string;
  /** Replaces the refresh token held with the old key. */
  refreshToken?: string;
  /** Expiry of the new key, UTC ISO 8601 with milliseconds and Z; only logged by the desktop. */
  expiresAt?: string;
}

export const createDesktopLogUploadInputSchema = z.object({
  /** The UTC day of the pending file, YYYY-MM-DD. */
  partitionDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  /** Lowercase hexadecimal SHA-256 of the batch's bytes. */
  batchId: z.string().regex(/^[0-9a-f]{64}$/),
  byteLength: z.number().int().positive(),
});
export type CreateDesktopLogUploadInput = z.infer<typeof createDesktopLogUploadInputSchema>;

/** `uploadUrl` takes one PUT of exactly the announced bytes. */
export type CreateDesktopLogUploadResult = { enabled: true; uploadUrl: string } | { enabled: false };
