// Whether a value comes back from JSON unchanged: then its JSON text is its whole encoding,
// written and read natively, with no superjson walk on either side and no copy before it.

import { MAX_CROSSING_BYTES, MAX_CROSSING_DEPTH } from "../../shared/crossing-bound.js";

/** More values than the crossing bound lets through, were each one its smallest. */
const MAX_VALUES = MAX_CROSSING_BYTES;

function isPlainRecord(item: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(item);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Strings, booleans, finite numbers other than -0, null, and dense lists and plain records of
 * them. An object reached twice is written, and read back, as two equal ones. A value deeper
 * than the crossing bound (a circular one too) or larger than it is not plain; the bound
 * refuses it later.
 */
export function isPlainJson(value: unknown): boolean {
  let values = 0;
  const plain = (item: unknown, depth: number): boolean => {
    if (++values > MAX_VALUES) return false;
    switch (typeof item) {
      case "string":
      case "boolean":
        return true;
      case "number":
        return Number.isFinite(item) && !Object.is(item, -0);
      case "object":
        break;
      default:
        return false;
    }
    if (item === null) return true;
    if (depth > MAX_CROSSING_DEPTH) return false;
    if (Array.isArray(item)) {
      if (Object.getPrototypeOf(item) !== Array.prototype) return false;
      for (let index = 0; index < item.length; index++) {
        if (!(index in item) || !plain(item[index], depth + 1)) return false;
      }
      return true;
    }
    if (!isPlainRecord(item)) return false;
    const record = item as Record<string, unknown>;
    for (const key in record) {
      if (!plain(record[key], depth + 1)) return false;
    }
    return true;
  };
  return plain(value, 0);
}
