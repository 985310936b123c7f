// Standard base64 with padding, for PCM payloads on the page thread.

// Large enough to keep the string-building calls few, small enough for the argument limit.
const BYTES_PER_PIECE = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let offset = 0; offset < bytes.length; offset += BYTES_PER_PIECE) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + BYTES_PER_PIECE));
  }
  return btoa(binary);
}
