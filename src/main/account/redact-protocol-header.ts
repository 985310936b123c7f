/** Shortens subprotocol lists for log lines, so a channel key shows only its first 8 characters. */
export function redactProtocolHeader(header: string): string {
  return header
    .split(",")
    .map((entry) => entry.trim())
    .map((entry) => (entry.length <= 16 ? entry : `${entry.slice(0, 8)}...(${entry.length}c)`))
    .join(", ");
}
