const UNRESERVED_ASCII = /^[A-Za-z0-9\-_.!~*'()]$/;

/**
 * Percent-encodes as `encodeURIComponent` does, except that a lone surrogate (which has no UTF-8
 * form and makes `encodeURIComponent` throw) is written as U+FFFD, so no id can break an update.
 */
export function encodeRouteComponent(text: string): string {
  let encoded = "";
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += UNRESERVED_ASCII.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return encoded;
}

export function meetingSessionRoute(meetingId: string, sessionId: string): string {
  return `/engage/meetings/${encodeRouteComponent(meetingId)}/sessions/${encodeRouteComponent(sessionId)}`;
}
