import { isRecord } from "../../shared/is-record.js";

export interface ChannelKeyClaims {
  aud?: unknown;
  sub?: unknown;
  tenant_type?: unknown;
  tenant_id?: unknown;
  exp?: unknown;
  jti?: unknown;
}

/** The claims in the key's second segment (base64url JSON); undefined when they do not decode. */
export function decodeChannelKeyPayload(channelKey: string): ChannelKeyClaims | undefined {
  const segment = channelKey.split(".")[1];
  if (!segment) return undefined;
  try {
    const base64 = segment.replace(/-/g, "+").replace(/_/g, "/");
    const padded = base64.padEnd(Math.ceil(base64.length / 4) * 4, "=");
    const claims: unknown = JSON.parse(Buffer.from(padded, "base64").toString("utf8"));
    return isRecord(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

// A WebSocket subprotocol is an HTTP token: the key travels as one, so it may hold nothing else.
const SUBPROTOCOL_TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export function isUsableChannelKey(channelKey: string): boolean {
  const claims = decodeChannelKeyPayload(channelKey);
  return (
    SUBPROTOCOL_TOKEN.test(channelKey) &&
    claims !== undefined &&
    claims.aud === "velmora-desktop" &&
    nonEmptyText(claims.sub) &&
    nonEmptyText(claims.tenant_id) &&
    (claims.tenant_type === "user" || claims.tenant_type === "organization")
  );
}

/** The tenant the key's claims name, when both values are present and non-empty. */
export function tenantOfChannelKey(channelKey: string): { id: string; type: string } | undefined {
  const claims = decodeChannelKeyPayload(channelKey);
  if (!claims || !nonEmptyText(claims.tenant_id) || !nonEmptyText(claims.tenant_type)) return undefined;
  return { id: claims.tenant_id, type: claims.tenant_type };
}

/** The only description of a key that may reach a log line. */
export function describeChannelKey(channelKey: string): string {
  const claims = decodeChannelKeyPayload(channelKey);
  if (!claims) return "invalid";
  const text = (value: unknown): string => (nonEmptyText(value) ? value : "unknown");
  const first8 = (value: unknown): string => (nonEmptyText(value) ? value.slice(0, 8) : "unknown");
  return `aud=${text(claims.aud)} sub=${first8(claims.sub)} tenant=${text(claims.tenant_type)}:${first8(claims.tenant_id)}`;
}
