// The bound on what may cross between the program's processes (main process, browser host,
// pages). Node's IPC channel overflows its stack reading a value nested about 2,000 deep and
// ends the reader, and the page driver refuses arguments nested about 100 deep; nothing the
// app sends comes near either. Checked by the sender, without recursion, before each send.

/** Nesting levels a crossing value may have; an object or list is one level. */
export const MAX_CROSSING_DEPTH = 64;
/** About the bytes a crossing value may carry: each text counts its length, each other scalar 8. */
export const MAX_CROSSING_BYTES = 32 * 1024 * 1024;

const SCALAR_BYTES = 8;

/** What a deeply frozen list or record counts: the same at every crossing, since it cannot change. */
interface FrozenMeasure {
  bytes: number;
  /** Its levels: 1 for a list or record of scalars. */
  levels: number;
}

/**
 * Status snapshots share their unchanged parts from push to push, each part deeply frozen;
 * such a part is walked once and then counted as a whole.
 */
const frozenMeasures = new WeakMap<object, FrozenMeasure>();

type WalkOutcome = { fault: string } | { bytes: number; levels: number; deeplyFrozen: boolean };

/**
 * Why `value` may not cross between the processes; undefined when it may. `envelopeDepth`:
 * the levels of a transport's own message around what it carries, which do not count.
 * Every status push passes here, so the walk allocates nothing per value beyond its stack.
 */
export function crossingBoundFault(value: unknown, envelopeDepth = 0): string | undefined {
  const outcome = walk(value, 1, 0, MAX_CROSSING_DEPTH + envelopeDepth, true);
  return "fault" in outcome ? outcome.fault : undefined;
}

/**
 * Walks `root`, found at `rootDepth` with `bytesBefore` counted, in the order of a depth-first
 * walk of the whole value, so that the first fault met is the same however parts are counted.
 * With `measureFrozenParts`, each deeply frozen part met is walked on its own and remembered.
 */
function walk(root: unknown, rootDepth: number, bytesBefore: number, maxDepth: number, measureFrozenParts: boolean): WalkOutcome {
  const tooLarge = `larger than ${MAX_CROSSING_BYTES} bytes`;
  const pending: unknown[] = [root];
  const depths: number[] = [rootDepth - 1];
  let bytes = bytesBefore;
  let deepest = rootDepth - 1;
  let deeplyFrozen = true;
  while (pending.length > 0) {
    const item = pending.pop();
    const depth = (depths.pop() ?? 0) + 1;
    if (typeof item === "string") bytes += item.length;
    else if (typeof item !== "object" || item === null || item instanceof Date) bytes += SCALAR_BYTES;
    else if (ArrayBuffer.isView(item) || item instanceof ArrayBuffer) {
      bytes += item.byteLength;
      deeplyFrozen = false;
    } else {
      if (depth > maxDepth) return { fault: `nested deeper than ${MAX_CROSSING_DEPTH} levels` };
      const measure = item === root ? undefined : frozenMeasures.get(item);
      if (measure !== undefined && depth + measure.levels - 1 <= maxDepth && bytes + measure.bytes <= MAX_CROSSING_BYTES) {
        bytes += measure.bytes;
        deepest = Math.max(deepest, depth + measure.levels - 1);
        continue;
      }
      // Scalars alone: their bytes come next in the walk whatever their order, so they are summed here.
      const leafBytes = measure === undefined ? scalarsOnlyBytes(item) : undefined;
      if (leafBytes !== undefined) {
        deepest = Math.max(deepest, depth);
        deeplyFrozen &&= isFrozenPlainData(item);
        bytes += containerBytes(item) + leafBytes;
        if (bytes > MAX_CROSSING_BYTES) return { fault: tooLarge };
        continue;
      }
      if (measure === undefined && measureFrozenParts && item !== root && isFrozenPlainData(item)) {
        const part = walk(item, depth, bytes, maxDepth, false);
        if ("fault" in part) return part;
        if (part.deeplyFrozen) frozenMeasures.set(item, { bytes: part.bytes - bytes, levels: part.levels });
        bytes = part.bytes;
        deepest = Math.max(deepest, depth + part.levels - 1);
        continue;
      }
      deepest = Math.max(deepest, depth);
      deeplyFrozen &&= isFrozenPlainData(item);
      bytes += containerBytes(item);
      if (bytes > MAX_CROSSING_BYTES) return { fault: tooLarge };
      if (item instanceof Map) {
        for (const [key, child] of item as Map<unknown, unknown>) {
          pending.push(key, child);
          depths.push(depth, depth);
        }
      } else if (Array.isArray(item)) {
        for (let i = 0; i < item.length; i++) {
          pending.push(item[i]);
          depths.push(depth);
        }
      } else if (item instanceof Set) {
        for (const child of item as Set<unknown>) {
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
    if (bytes > MAX_CROSSING_BYTES) return { fault: tooLarge };
  }
  return { bytes, levels: deepest - rootDepth + 1, deeplyFrozen };
}

/** A frozen list or plain record: a Map, a Set or binary data stays editable however frozen. */
function isFrozenPlainData(item: object): boolean {
  if (!Object.isFrozen(item)) return false;
  if (Array.isArray(item)) return true;
  const prototype: unknown = Object.getPrototypeOf(item);
  return prototype === Object.prototype || prototype === null;
}

/** What a list or record costs itself. A list costs its length, so a huge sparse one stops before its items are read. */
function containerBytes(item: object): number {
  return Array.isArray(item) ? Math.max(item.length, SCALAR_BYTES) : SCALAR_BYTES;
}

function scalarBytes(value: unknown): number | undefined {
  if (typeof value === "string") return value.length;
  return typeof value !== "object" || value === null ? SCALAR_BYTES : undefined;
}

/** The bytes of a list's or a plain record's entries, keys included, when none is an object. */
function scalarsOnlyBytes(item: object): number | undefined {
  let sum = 0;
  if (Array.isArray(item)) {
    if (item.length > MAX_CROSSING_BYTES) return undefined;
    for (let i = 0; i < item.length; i++) {
      const bytes = scalarBytes(item[i]);
      if (bytes === undefined) return undefined;
      sum += bytes;
    }
    return sum;
  }
  if (item instanceof Map || item instanceof Set) return undefined;
  const record = item as Record<string, unknown>;
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const bytes = scalarBytes(record[key]);
    if (bytes === undefined) return undefined;
    sum += key.length + bytes;
  }
  return sum;
}
