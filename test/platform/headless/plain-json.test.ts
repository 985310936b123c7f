/*
 * Checks isPlainJson from both sides: values it accepts must survive JSON unchanged, and values
 * that JSON would alter, drop or fail on must be refused. Nesting depth is part of the rule,
 * bounded by MAX_CROSSING_DEPTH.
 */
import { describe, expect, it } from "vitest";
import { MAX_CROSSING_DEPTH } from "../../../src/shared/crossing-bound.js";
import { isPlainJson } from "../../../src/platform/headless/plain-json.js";

function nested(depth: number): unknown {
  let value: unknown = "bottom";
  // Wraps one record per level around the string: nested(2) gives { next: { next: "bottom" } }.
  for (let level = 0; level < depth; level++) value = { next: value };
  return value;
}

/**
 * Used twice in one transcript below: a repeated reference is accepted, unlike a reference back to
 * a parent.
 */
const shared = { name: "Maya Chen" };
const circular: Record<string, unknown> = { name: "loop" };
circular.self = circular;

describe("whether an answer crosses as JSON", () => {
  it.each<[string, unknown]>([
    ["a transcript", { transcript: [{ deviceId: "mac", text: "Hello", speaker: shared }, { deviceId: "room", text: "", speaker: shared }] }],
    ["scalars and null", [0, 1.5, -2, "", true, false, null]],
    ["a record without a prototype", Object.assign(Object.create(null) as object, { a: 1 })],
    ["a value as deep as the bound", nested(MAX_CROSSING_DEPTH)],
  ])("%s does", (_case, value) => {
    expect(isPlainJson(value)).toBe(true);
    // Proves the yes was right. structuredClone gives the record without a prototype an ordinary
    // one, as JSON.parse does, so the strict comparison holds for it too.
    expect(JSON.parse(JSON.stringify(value))).toStrictEqual(structuredClone(value));
  });

  it.each<[string, unknown]>([
    ["a date", { at: new Date(0) }],
    ["a map", new Map([["a", 1]])],
    ["a set", [new Set([1])]],
    ["a missing value", { summary: undefined }],
    ["undefined itself", undefined],
    ["NaN", [Number.NaN]],
    ["Infinity", { limit: Number.POSITIVE_INFINITY }],
    ["minus zero", [-0]],
    ["a sparse list", Object.assign(new Array<number>(3), { 0: 1 })],
    ["a class instance", { error: new Error("no") }],
    ["a function", { callback: () => undefined }],
    ["a big integer", { count: 1n }],
    ["bytes", { audio: new Uint8Array(2) }],
    ["a circular record", circular],
    ["a value deeper than the bound", nested(MAX_CROSSING_DEPTH + 2)],
  ])("%s does not", (_case, value) => {
    // Several of these would pass through JSON without an error but changed: NaN becomes null,
    // minus zero becomes 0, and a record's undefined field disappears.
    expect(isPlainJson(value)).toBe(false);
  });
});
