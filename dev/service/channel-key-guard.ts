/*
 * Turns the result of a channel key check into either the key's claims or a thrown UNAUTHORIZED
 * error, so a caller that gets a value back holds verified claims.
 */
import { TRPCError } from "@trpc/server";
import type { VelmoraApiContext } from "../../src/shared/velmora-api/index.js";
import type { ChannelKeyClaims, ChannelKeyIssuer } from "./channel-keys.js";

/**
 * Keyed by the failure reasons of ChannelKeyCheck: a new reason without a text here fails type
 * checking where the message is looked up.
 */
const REFUSALS = {
  missing: "Missing channel key",
  invalid: "Channel key is not valid",
  expired: "Channel key has expired",
} as const;

/** The claims of the request's key, or an UNAUTHORIZED failure. */
export function requireChannelKey(
  keys: ChannelKeyIssuer,
  context: VelmoraApiContext,
  options: { allowExpired: boolean } = { allowExpired: false },
): ChannelKeyClaims {
  const check = keys.check(context.channelKey, options);
  if (check.ok) return check.claims;
  throw new TRPCError({ code: "UNAUTHORIZED", message: REFUSALS[check.reason] });
}
