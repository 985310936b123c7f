/**
 * A deeply frozen copy of plain data that shares its strings. The status snapshot is pushed
 * on every log line; frozen, the windows can pass it on without copying it once more.
 * Given the snapshot before, each part equal to its part there is that part itself, so a
 * new log line allocates little beyond the parts that changed.
 */
export function immutableSnapshot<T>(value: T, previous?: T): T {
  return frozenCopy(value, previous) as T;
}

/**
 * Like `immutableSnapshot` for a record made for the snapshot alone, which nobody else holds:
 * its parts are made immutable and the record itself is frozen in place instead of copied.
 */
export function freezeFreshRecord<T extends object>(record: T, previous?: T): T {
  const fields = record as Record<string, unknown>;
  const before = previous as Record<string, unknown> | undefined;
  for (const key in fields) {
    if (!Object.prototype.hasOwnProperty.call(fields, key)) continue;
    const value = fields[key];
    const part = frozenCopy(value, before?.[key]);
    if (part !== value) fields[key] = part;
  }
  return Object.freeze(record);
}

function frozenCopy(value: unknown, previous: unknown): unknown {
  if (value === null || typeof value !== "object") {
    // Functions and symbols cannot cross to a page: fail here, as a push of them would.
    return typeof value === "function" || typeof value === "symbol" ? structuredClone(value) : value;
  }
  // Frozen already: deeply frozen plain data by the same contract.
  if (Object.isFrozen(value)) return value;
  // Only a frozen part can be shared: nobody may edit it later.
  const before = previous !== null && typeof previous === "object" && Object.isFrozen(previous) ? previous : undefined;
  if (Array.isArray(value)) return frozenListCopy(value, Array.isArray(before) ? before : undefined);
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return Object.freeze(structuredClone(value));
  const sameKind = before !== undefined && !Array.isArray(before) && Object.getPrototypeOf(before) === prototype;
  return frozenRecordCopy(value as Record<string, unknown>, sameKind ? (before as Record<string, unknown>) : undefined);
}

// Both copies allocate only from the first part that differs from the part before.

function frozenListCopy(list: readonly unknown[], previous: readonly unknown[] | undefined): unknown {
  let copy = previous?.length === list.length ? undefined : new Array<unknown>(list.length);
  for (let i = 0; i < list.length; i++) {
    const part = frozenCopy(list[i], previous?.[i]);
    if (copy === undefined && !Object.is(part, previous![i])) copy = previous!.slice(0, i);
    if (copy !== undefined) copy[i] = part;
  }
  return copy === undefined ? previous : Object.freeze(copy);
}

function frozenRecordCopy(source: Record<string, unknown>, previous: Record<string, unknown> | undefined): unknown {
  const previousKeys = previous === undefined ? undefined : Object.keys(previous);
  let copy: Record<string, unknown> | undefined = previous === undefined ? {} : undefined;
  let index = 0;
  for (const key in source) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const before = previous?.[key];
    const part = frozenCopy(source[key], before);
    // Only the same key at the same place keeps the fields' order.
    if (copy === undefined && (previousKeys![index] !== key || !Object.is(part, before))) copy = leadingFields(previous!, previousKeys!, index);
    if (copy !== undefined) copy[key] = part;
    index += 1;
  }
  if (copy === undefined && index !== previousKeys!.length) copy = leadingFields(previous!, previousKeys!, index);
  return copy === undefined ? previous : Object.freeze(copy);
}

/** The first `count` fields of the record before: until a field differs, the copy is that record's. */
function leadingFields(previous: Record<string, unknown>, keys: readonly string[], count: number): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) copy[keys[i]!] = previous[keys[i]!];
  return copy;
}
