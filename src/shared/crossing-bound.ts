// The bound on what may cross between the program's processes (main process, browser host,
// pages). Node's IPC channel overflows its stack reading a value nested about 2,000 deep and
// ends the reader, and the page driver refuses arguments nested about 100 deep; nothing the
// app sends comes near either. Checked by the sender, without recursion, before each send.

/** Nesting levels a crossing value may have; an object or list is one level. */
export const MAX_CROSSING_DEPTH = 64;
/** About the bytes a crossing value may carry: each text counts its length, each other scalar 8. */
export const MAX_CROSSING_BYTES = 32 * 1024 * 1024;

const SCALAR_BYTES = 8;

/**
 * Why `value` may not cross between the processes; undefined when it may. `envelopeDepth`:
 * the levels of a transport's own message around what it carries, which do not count.
 * Every status push passes here, so the walk allocates nothing per value beyond its stack.
 */
export function crossingBoundFault(value: unknown, envelopeDepth = 0): string | undefined {
  const maxDepth = MAX_CROSSING_DEPTH + envelopeDepth;
  const tooLarge = `larger than ${MAX_CROSSING_BYTES} bytes`;
  const pending: unknown[] = [value];
  const depths: number[] = [0];
  let bytes = 0;
  while (pending.length > 0) {
    const item = pending.pop();
    const depth = (depths.pop() ?? 0) + 1;
    if (typeof item === "string") bytes += item.length;
    else if (typeof item !== "object" || item === null || item instanceof Date) bytes += SCALAR_BYTES;
    else if (ArrayBuffer.isView(item) || item instanceof ArrayBuffer) bytes += item.byteLength;
    else {
      if (depth > maxDepth) return `nested deeper than ${MAX_CROSSING_DEPTH} levels`;
      // A list costs its length before its items are read, so a huge sparse one stops here.
      bytes += Array.isArray(item) ? Math.max(item.length, SCALAR_BYTES) : SCALAR_BYTES;
      if (bytes > MAX_CROSSING_BYTES) return tooLarge;
      if (item instanceof Map) {
        for (const [key, child] of item as Map<unknown, unknown>) {
          pending.push(key, child);
          depths.push(depth, depth);
        }
      } else if (item instanceof Set || Array.isArray(item)) {
        for (const child of item as Iterable<unknown>) {
          pending.push(child);
          depths.push(depth);
        }
      } else {
        const record = item as Record<string, unknown>;
        for (const key in record) {
          if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
          bytes += key.length;
          pending.push(record[key]);
          depths.push(depth);
        }
      }
    }
    if (bytes > MAX_CROSSING_BYTES) return tooLarge;
  }
  return undefined;
}
