// Standard base64 with padding, for PCM payloads on the page thread.

// Large enough to keep the string-building calls few, small enough for the argument limit.
const BYTES_PER_PIECE = 0x8000;

/** The platform's own encoder, where it has one (`Uint8Array.prototype.toBase64`). */
type NativeBase64 = (this: Uint8Array) => string;

const nativeBase64 = (Uint8Array.prototype as { toBase64?: unknown }).toBase64 as NativeBase64 | undefined;

/** The encoder for platforms without a native one. */
export function encodeBase64InPieces(bytes: Uint8Array): string {
  let binary = "";
  for (let offset = 0; offset < bytes.length; offset += BYTES_PER_PIECE) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + BYTES_PER_PIECE));
  }
  return btoa(binary);
}

export const encodeBase64: (bytes: Uint8Array) => string =
  typeof nativeBase64 === "function" ? (bytes) => nativeBase64.call(bytes) : encodeBase64InPieces;
