import { decodeChannelKeyPayload } from "../../account/channel-key-claims.js";

const PENDING_FILE_NAME = /^\d{4}-\d{2}-\d{2}\.log$/;

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/**
 * The account's pending folder name: unpadded base64url of "{tenant_type}:{tenant_id}:{sub}";
 * none without a key or when a claim is missing or empty.
 */
export function getRemoteLogScope(channelKey: string | undefined): string | undefined {
  if (channelKey === undefined) return undefined;
  const claims = decodeChannelKeyPayload(channelKey);
  const parts = [claims?.tenant_type, claims?.tenant_id, claims?.sub];
  if (!parts.every(nonEmptyText)) return undefined;
  return Buffer.from(parts.join(":"), "utf8").toString("base64url");
}

export function isPendingLogFileName(name: string): boolean {
  return PENDING_FILE_NAME.test(name);
}
