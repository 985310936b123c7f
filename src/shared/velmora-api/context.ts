// What a procedure knows of the request that carried it.
export interface VelmoraApiContext {
  /** The channel key from "Authorization: Bearer {channelKey}"; absent without that header. */
  readonly channelKey: string | undefined;
  /** The caller's `x-velmora-realtime-client-id`; absent without that header. */
  readonly realtimeClientId: string | undefined;
}

export const REALTIME_CLIENT_ID_HEADER = "x-velmora-realtime-client-id";

/** Builds the context from a header lookup (names in lower case), whatever the server adapter. */
export function velmoraApiContextFromHeaders(
  header: (lowerCaseName: string) => string | undefined,
): VelmoraApiContext {
  const bearer = /^Bearer (\S+)$/.exec(header("authorization")?.trim() ?? "");
  const realtimeClientId = header(REALTIME_CLIENT_ID_HEADER)?.trim();
  return {
    channelKey: bearer?.[1],
    realtimeClientId: realtimeClientId ? realtimeClientId : undefined,
  };
}
