/** A channel key shaped like the service's: three base64url segments, claims in the second. */
export function channelKeyWithClaims(claims: Record<string, unknown>): string {
  const segment = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${segment({ alg: "EdDSA", typ: "JWT" })}.${segment(claims)}.c2lnbmF0dXJl`;
}

export const USER_KEY_CLAIMS = {
  aud: "velmora-desktop",
  sub: "user-0123456789",
  tenant_type: "user",
  tenant_id: "tenant-abcdef123456",
  exp: 4102444800,
} as const;
