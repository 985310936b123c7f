/*
 * Checks the limits on nesting depth and size for values sent between the processes. The function
 * under test returns undefined for a value that may cross and otherwise a text with the reason,
 * and the cases sit just inside or just outside a limit. The later tests cover the levels a caller
 * may leave out of the count, and frozen parts, whose earlier result may be used again only while
 * nothing inside them can change.
 */
import { describe, expect, it } from "vitest";
import { crossingBoundFault, MAX_CROSSING_BYTES, MAX_CROSSING_DEPTH } from "../../src/shared/crossing-bound.js";

/**
 * Wraps the number 1 in the given count of lists, so a depth of 2 gives [[1]]. The loop builds
 * even 100,000 levels without deep recursion.
 */
function nestedLists(depth: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

const TOO_DEEP = `nested deeper than ${MAX_CROSSING_DEPTH} levels`;
const TOO_LARGE = `larger than ${MAX_CROSSING_BYTES} bytes`;

describe("the bound on what crosses between the processes", () => {
  // The map is a level of its own, so a value nested to the limit inside it is one level too deep.
  const deepMap = new Map<string, unknown>([["key", nestedLists(MAX_CROSSING_DEPTH)]]);
  const cycle: Record<string, unknown> = {};
  // Following this reference leads ever deeper, so the depth limit is what ends the walk.
  cycle.self = cycle;
  it.each([
    ["plain data", "crosses", { title: "Standup", parts: [{ text: "hi", at: new Date(0) }], bytes: new Uint8Array(4) }],
    [`lists nested ${MAX_CROSSING_DEPTH} deep`, "crosses", nestedLists(MAX_CROSSING_DEPTH)],
    [`lists nested ${MAX_CROSSING_DEPTH + 1} deep`, TOO_DEEP, nestedLists(MAX_CROSSING_DEPTH + 1)],
    ["lists nested 100,000 deep, walked without recursion", TOO_DEEP, nestedLists(100_000)],
    ["a map whose value nests one level more than allowed", TOO_DEEP, deepMap],
    ["a set nesting too deep", TOO_DEEP, new Set([nestedLists(MAX_CROSSING_DEPTH)])],
    ["a record that holds itself", TOO_DEEP, cycle],
    ["a text over the size bound", TOO_LARGE, "x".repeat(MAX_CROSSING_BYTES + 1)],
    ["many small texts over the size bound together", TOO_LARGE, Array.from({ length: 1025 }, () => "y".repeat(32 * 1024))],
    ["a sparse list of a billion items", TOO_LARGE, new Array(1_000_000_000)],
    ["binary data over the size bound", TOO_LARGE, new Uint8Array(MAX_CROSSING_BYTES + 1)],
  ])("%s: %s", (_what, outcome, value) => {
    expect(crossingBoundFault(value) ?? "crosses").toBe(outcome);
  });

  it("leaves a transport's own envelope levels out of the count", () => {
    const carried = nestedLists(MAX_CROSSING_DEPTH);
    // The message and its command are two levels around the payload. Counted, they push it over
    // the limit; with 2 passed as the envelope levels, the payload has the whole depth to itself.
    const message = { kind: "window", command: { type: "push", payload: carried } };
    expect(crossingBoundFault(message)).toBe(TOO_DEEP);
    expect(crossingBoundFault(message, 2)).toBeUndefined();
  });

  it("counts a deeply frozen part it has walked before as it did, wherever it is met again", () => {
    // The part is MAX_CROSSING_DEPTH - 1 levels deep. One record around it reaches the limit
    // exactly and a second one exceeds it, so a remembered result must be added to the depth at
    // which the part is met.
    const part = Object.freeze([nestedLists(MAX_CROSSING_DEPTH - 2)]);
    expect(crossingBoundFault({ part })).toBeUndefined();
    expect(crossingBoundFault({ again: { part } })).toBe(TOO_DEEP);
    expect(crossingBoundFault({ part }, 0)).toBeUndefined();
    const half = Object.freeze(["z".repeat(MAX_CROSSING_BYTES / 2)]);
    expect(crossingBoundFault({ half })).toBeUndefined();
    // The same object counts each time it is met: two halves of text reach the bound and the
    // surrounding lists and records take it over.
    expect(crossingBoundFault({ half, again: [half] })).toBe(TOO_LARGE);
  });

  it("walks again a frozen part that holds something still editable", () => {
    const editable: string[] = [];
    // Freezing is shallow: the list inside can still grow, and a frozen Map still accepts new
    // entries. A result remembered for this part would go stale.
    const part = Object.freeze({ list: editable, map: Object.freeze(new Map<string, unknown>()) });
    expect(crossingBoundFault({ part })).toBeUndefined();
    editable.push("x".repeat(MAX_CROSSING_BYTES));
    expect(crossingBoundFault({ part })).toBe(TOO_LARGE);
    // Emptying the list removes the size fault, so the depth fault below can come only from the
    // map.
    editable.length = 0;
    (part.map as Map<string, unknown>).set("deep", nestedLists(MAX_CROSSING_DEPTH));
    expect(crossingBoundFault({ part })).toBe(TOO_DEEP);
  });
});
