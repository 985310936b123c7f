/*
 * Checks that LogLineStamps, which keeps formatted text between calls, gives the same display
 * time, ISO timestamp and UTC date as formatting each moment afresh. One instance is fed a run of
 * moments, so text left over from an earlier moment would show up as a wrong stamp. Further cases
 * cover odd moments and an invalid one.
 */
import { describe, expect, it } from "vitest";
import { LogLineStamps } from "../../../src/main/core/log-line-stamps.js";
import { utcDateOf } from "../../../src/shared/time.js";

describe("log line stamps", () => {
  it("give the same text as formatting each moment on its own, across seconds, days and years", () => {
    const stamps = new LogLineStamps();
    const start = Date.parse("2026-12-31T23:59:58.990Z");
    // Moments within one second, across a second, a day and a year, and back in time.
    const offsets = [0, 1, 9, 10, 99, 100, 999, 1009, 1010, 2000, 86_400_000, 5, -86_400_000];
    // The start plus 9 is 23:59:58.999, plus 10 is 23:59:59.000, and plus 1010 is midnight of 1
    // January 2027. The last moment is the final millisecond of the year 9999.
    const moments = [...offsets.map((offset) => start + offset), 0, 1, 253_402_300_799_999];
    for (const moment of moments) {
      const date = new Date(moment);
      expect([stamps.displayTime(moment), stamps.isoTimestamp(moment), stamps.utcDate(moment)]).toEqual([
        date.toLocaleTimeString(),
        date.toISOString(),
        utcDateOf(moment),
      ]);
    }
  });

  it.each([
    { what: "a fraction of a millisecond", moment: 1_700_000_000_000.5 },
    { what: "a moment before 1970", moment: -1 },
    { what: "a year of five digits", moment: 253_402_300_800_000 },
  ])("format $what on its own, leaving the cached second intact", ({ moment }) => {
    const stamps = new LogLineStamps();
    const cached = 1_700_000_000_123;
    // Fills the cache first; the last check asks for the next millisecond of this same second, so
    // a cache spoiled by the odd moment in between would show.
    stamps.isoTimestamp(cached);
    const date = new Date(moment);
    expect([stamps.displayTime(moment), stamps.isoTimestamp(moment), stamps.utcDate(moment)]).toEqual([
      date.toLocaleTimeString(),
      date.toISOString(),
      date.toISOString().slice(0, 10),
    ]);
    expect(stamps.isoTimestamp(cached + 1)).toBe(new Date(cached + 1).toISOString());
  });

  it("refuses an invalid moment as Date does", () => {
    expect(() => new LogLineStamps().isoTimestamp(Number.NaN)).toThrow(RangeError);
  });
});
