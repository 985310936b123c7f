/*
 * Checks how the native module's untyped answer becomes a list of typed audio processes. A missing
 * answer means no processes, and another value that is not a list is refused with an error. Inside
 * a list, bad entries are dropped or repaired without failing. Fixed examples show the rules and
 * random input tests them broadly.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readActiveAudioProcesses } from "../../../src/main/mac-bridge/active-audio-processes.js";

describe("the module's list of processes using audio", () => {
  it("is read field by field: entries without an integer pid are dropped, other fields fall back", () => {
    // Only a real integer pid keeps an entry: "11", 1.5 and -1 each drop theirs. Flags must be
    // true booleans, so "yes" and 1 become false, and a bundleId of 7 becomes an empty text.
    expect(
      readActiveAudioProcesses([
        { bundleId: "us.zoom.xos", pid: 812, isRunningInput: true, isRunningOutput: false },
        { pid: 9, isRunningInput: true },
        { bundleId: 7, pid: 10, isRunningInput: "yes", isRunningOutput: 1 },
        { bundleId: "com.google.Chrome", pid: "11", isRunningInput: true },
        { bundleId: "com.google.Chrome", pid: 1.5, isRunningInput: true },
        { bundleId: "com.google.Chrome", pid: -1, isRunningInput: true },
        null,
        "us.zoom.xos:812",
        [812],
      ]),
    ).toEqual([
      { bundleId: "us.zoom.xos", pid: 812, isRunningInput: true, isRunningOutput: false },
      { bundleId: "", pid: 9, isRunningInput: true, isRunningOutput: false },
      { bundleId: "", pid: 10, isRunningInput: false, isRunningOutput: false },
    ]);
  });

  it.each([
    [undefined, []],
    [null, []],
  ])("%s is an empty list", (answer, expected) => {
    expect(readActiveAudioProcesses(answer)).toEqual(expected);
  });

  // An object with a length is not accepted in place of an array.
  it.each([["processes"], [{ length: 1 }], [42]])("%o is refused as no list", (answer) => {
    expect(() => readActiveAudioProcesses(answer)).toThrow(/^Active audio processes answer is not a list: /);
  });

  it("never throws on a list and always answers well-typed processes", () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.anything(), fc.record({ bundleId: fc.anything(), pid: fc.anything(), isRunningInput: fc.anything() }))), (list) => {
        for (const process of readActiveAudioProcesses(list)) {
          expect(typeof process.bundleId).toBe("string");
          expect(Number.isSafeInteger(process.pid)).toBe(true);
          expect(typeof process.isRunningInput).toBe("boolean");
          expect(typeof process.isRunningOutput).toBe("boolean");
        }
      }),
    );
  });
});
