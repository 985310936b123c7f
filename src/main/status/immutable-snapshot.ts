/**
 * A deeply frozen copy of plain data that shares its strings. The status snapshot is pushed
 * on every log line; frozen, the windows can pass it on without copying it once more.
 * Given the snapshot before, each part equal to its part there is that part itself, so a
 * new log line allocates little beyond the parts that changed.
 */
export function immutableSnapshot<T>(value: T, previous?: T): T {
  return frozenCopy(value, previous) as T;
}

function frozenCopy(value: unknown, previous: unknown): unknown {
  if (value === null || typeof value !== "object") {
    // Functions and symbols cannot cross to a page: fail here, as a push of them would.
    return typeof value === "function" || typeof value === "symbol" ? structuredClone(value) : value;
  }
  // Frozen already: deeply frozen plain data by the same contract.
  if (Object.isFrozen(value)) return value;
  const shareable = previous !== null && typeof previous === "object" && Object.isFrozen(previous);
  if (Array.isArray(value)) return frozenListCopy(value, shareable && Array.isArray(previous) ? previous : undefined);
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return Object.freeze(structuredClone(value));
  const sameKind = shareable && !Array.isArray(previous) && Object.getPrototypeOf(previous) === prototype;
  return frozenRecordCopy(value as Record<string, unknown>, sameKind ? (previous as Record<string, unknown>) : undefined);
}

function frozenListCopy(list: readonly unknown[], previous: readonly unknown[] | undefined): unknown {
  const before = previous !== undefined && previous.length === list.length ? previous : undefined;
  let same = before !== undefined;
  const copy = new Array<unknown>(list.length);
  for (let i = 0; i < list.length; i++) {
    copy[i] = frozenCopy(list[i], before?.[i]);
    same &&= Object.is(copy[i], before![i]);
  }
  return same ? before : Object.freeze(copy);
}

function frozenRecordCopy(source: Record<string, unknown>, previous: Record<string, unknown> | undefined): unknown {
  const keys = Object.keys(source);
  const previousKeys = previous === undefined ? undefined : Object.keys(previous);
  let same = previousKeys?.length === keys.length;
  const copy: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const before = previous?.[key];
    copy[key] = frozenCopy(source[key], before);
    // Only the same key at the same place keeps the fields' order.
    same &&= previousKeys![i] === key && Object.is(copy[key], before);
  }
  return same ? previous : Object.freeze(copy);
}
