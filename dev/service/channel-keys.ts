// Channel keys as the service issues them: header.claims.signature, HMAC-SHA256 with a
// secret that lives only as long as this simulator run.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { recordMintedChannelKey, recordMintedSecret } from "../support/minted-secrets.js";

/**
 * Written into minted keys by default and required again by isDesktopClaims, so a key minted with
 * another `aud` claim is signed correctly but still checks as invalid.
 */
export const CHANNEL_KEY_AUDIENCE = "velmora-desktop";

export interface ChannelKeyAccount {
  sub: string;
  tenant_type: string;
  tenant_id: string;
}

export interface ChannelKeyClaims extends ChannelKeyAccount {
  aud: string;
  /** Seconds since the Unix epoch. */
  exp?: number;
  jti?: string;
}

export interface MintChannelKeyOptions {
  /** Merged over the default claims; a null or undefined value removes that claim. */
  claims?: Record<string, unknown>;
  /** Lifetime from now; negative for an already expired key, null for a key without `exp`. */
  expiresInSeconds?: number | null;
}

export interface IssuedChannelKey {
  channelKey: string;
  refreshToken: string;
  claims: Record<string, unknown>;
  /** UTC ISO 8601, when the key has `exp`. */
  expiresAt?: string;
}

export type ChannelKeyCheck =
  | { ok: true; claims: ChannelKeyClaims }
  | { ok: false; reason: "missing" | "invalid" | "expired" };

/**
 * Computed once because the header is the same in each minted key. Verification never reads the
 * algorithm from a received header; it recomputes the HMAC over whatever header text arrived.
 */
const HEADER_SEGMENT = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

export class ChannelKeyIssuer {
  /**
   * Drawn per instance, so a key signed by one issuer is invalid for another, and no key outlives
   * the issuer that signed it.
   */
  private readonly secret = randomBytes(32);
  private readonly refreshTokens = new Map<string, ChannelKeyAccount>();

  constructor(
    private readonly defaultAccount: ChannelKeyAccount,
    private lifetimeSeconds: number,
  ) {}

  /**
   * Affects later mints only; keys already issued carry their own `exp`.
   */
  setLifetimeSeconds(seconds: number): void {
    this.lifetimeSeconds = seconds;
  }

  mint(options: MintChannelKeyOptions = {}, account: ChannelKeyAccount = this.defaultAccount): IssuedChannelKey {
    // Undefined and null mean different things here, so `??` would not do: undefined takes the
    // issuer's lifetime, while null leads to a key without `exp`.
    const expiresInSeconds = options.expiresInSeconds === undefined ? this.lifetimeSeconds : options.expiresInSeconds;
    // Later entries win: the account may not be overridden by the defaults, and options.claims
    // overrides everything before it. With expiresInSeconds 60 and claims { exp: null }, the null
    // wins and the key has no expiry.
    const merged: Record<string, unknown> = {
      aud: CHANNEL_KEY_AUDIENCE,
      ...account,
      exp: expiresInSeconds === null ? undefined : Math.floor(Date.now() / 1000) + expiresInSeconds,
      jti: randomUUID(),
      ...options.claims,
    };
    // Drops null and undefined claims before signing, which is how a caller removes a default
    // claim. Without it a null would be serialized into the key.
    const claims = Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== null && value !== undefined));
    const unsigned = `${HEADER_SEGMENT}.${base64url(JSON.stringify(claims))}`;
    const refreshToken = `vrt_${randomBytes(24).toString("base64url")}`;
    // The refresh token is tied to the merged claims rather than to the account argument, so a key
    // minted with an overridden `sub` gets a refresh token for that same `sub`.
    this.refreshTokens.set(refreshToken, accountOf(claims));
    const channelKey = `${unsigned}.${this.sign(unsigned)}`;
    recordMintedChannelKey(channelKey);
    recordMintedSecret(refreshToken);
    return {
      channelKey,
      refreshToken,
      claims,
      expiresAt: typeof claims.exp === "number" ? new Date(claims.exp * 1000).toISOString() : undefined,
    };
  }

  /** A key this run signed for the desktop audience, naming a user and a tenant. */
  check(channelKey: string | undefined, options: { allowExpired: boolean }): ChannelKeyCheck {
    // An empty string counts as missing, not as invalid.
    if (!channelKey) return { ok: false, reason: "missing" };
    const claims = this.verifiedClaims(channelKey);
    if (!claims) return { ok: false, reason: "invalid" };
    // `exp` is in seconds and the clock in milliseconds. A key with exp 1000 is expired from
    // 1000000 ms on, that instant included; a key without `exp` does not expire.
    if (!options.allowExpired && claims.exp !== undefined && claims.exp * 1000 <= Date.now()) {
      return { ok: false, reason: "expired" };
    }
    return { ok: true, claims };
  }

  /** Whether the refresh token was issued together with a key of this account. */
  isRefreshTokenOf(refreshToken: string, account: ChannelKeyAccount): boolean {
    const owner = this.refreshTokens.get(refreshToken);
    return owner !== undefined && owner.sub === account.sub && owner.tenant_id === account.tenant_id;
  }

  private sign(unsigned: string): string {
    return createHmac("sha256", this.secret).update(unsigned).digest("base64url");
  }

  private verifiedClaims(channelKey: string): ChannelKeyClaims | undefined {
    const segments = channelKey.split(".");
    if (segments.length !== 3) return undefined;
    const [header, payload, signature] = segments as [string, string, string];
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    // timingSafeEqual throws when the lengths differ, so the length test has to come first. The
    // payload is parsed only after the signature matches.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    } catch {
      return undefined;
    }
    return isDesktopClaims(claims) ? claims : undefined;
  }
}

/**
 * Checks the shape after the signature, since mint accepts arbitrary claims and can sign a payload
 * that lacks a user or tenant.
 */
function isDesktopClaims(value: unknown): value is ChannelKeyClaims {
  if (typeof value !== "object" || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    claims.aud === CHANNEL_KEY_AUDIENCE &&
    isNonEmptyText(claims.sub) &&
    isNonEmptyText(claims.tenant_id) &&
    (claims.tenant_type === "user" || claims.tenant_type === "organization") &&
    (claims.exp === undefined || typeof claims.exp === "number")
  );
}

function accountOf(claims: Record<string, unknown>): ChannelKeyAccount {
  return { sub: String(claims.sub), tenant_type: String(claims.tenant_type), tenant_id: String(claims.tenant_id) };
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

function base64url(text: string): string {
  return Buffer.from(text, "utf8").toString("base64url");
}
