/**
 * A deeply frozen copy of plain data that shares its strings. The status snapshot is pushed
 * on every log line; frozen, the windows can pass it on without copying it once more.
 */
export function immutableSnapshot<T>(value: T): T {
  return frozenCopy(value) as T;
}

function frozenCopy(value: unknown): unknown {
  if (value === null || typeof value !== "object") {
    // Functions and symbols cannot cross to a page: fail here, as a push of them would.
    return typeof value === "function" || typeof value === "symbol" ? structuredClone(value) : value;
  }
  // Frozen already: deeply frozen plain data by the same contract.
  if (Object.isFrozen(value)) return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return Object.freeze(structuredClone(value));
  const source = value as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(source)) copy[key] = frozenCopy(source[key]);
  return Object.freeze(copy);
}
