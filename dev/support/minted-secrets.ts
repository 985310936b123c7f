// Every secret the simulators hand out in this process (the secret parts of channel keys,
// refresh tokens, provider tokens), so a test run can check that none reaches its output.
const secrets = new Set<string>();

export function recordMintedSecret(secret: string): void {
  secrets.add(secret);
}

/** Past its fixed header, a channel key is secret: its claims segment and its signature. */
export function recordMintedChannelKey(channelKey: string): void {
  for (const segment of channelKey.split(".").slice(1)) if (segment) recordMintedSecret(segment);
}

export function mintedSecrets(): ReadonlySet<string> {
  return secrets;
}
