// What a transcript reload keeps: a part that has not changed is the same record as before,
// so its memoised row is not drawn again; each part knows the device run it is shown in.

import { describe, expect, it } from "vitest";
import type { TranscriptPart } from "../../../src/renderer/meeting/meeting-records.js";
import { groupKeys, keyParts, type KeyedTranscript } from "../../../src/renderer/meeting/transcript/transcript-parts.js";

const part = (deviceId: string, text: string, timestampStart?: string): TranscriptPart => ({
  deviceId,
  text,
  timestampStart,
  speaker: { name: deviceId },
});

/**
 * Stands for the state before any load: with no earlier parts to compare against, keyParts has to
 * make every record new.
 */
const NOTHING: KeyedTranscript = { parts: [], created: [] };

describe("transcript reload", () => {
  // Indexes divisible by 3 go to device "a" and the rest to "b", each with its own timestamp, so
  // no two of the 240 keys can clash.
  const many = Array.from({ length: 240 }, (_, index) => part(index % 3 === 0 ? "a" : "b", `Line ${index}`, `t${index}`));

  it("keeps every unchanged record and makes new ones only for new or changed parts", () => {
    const first = keyParts(many, NOTHING.parts);
    // Spreading gives every entry a new identity, as a reload would, so records can only be kept
    // by comparing content. Index 5 alone differs; 5 % 3 is 2, hence device "b" in the expected
    // key.
    const edited = many.map((entry, index) => (index === 5 ? { ...entry, text: "Edited" } : { ...entry }));
    const second = keyParts([...edited, part("b", "New", "t999")], first.parts);

    expect(second.created.map((keyed) => keyed.key)).toEqual(["b:t5:0", "b:t999:0"]);
    // Compares by identity, not by content. The appended part sits at index 240, where the first
    // result holds nothing, so it counts as changed too.
    expect(second.parts.filter((keyed, index) => keyed !== first.parts[index])).toEqual(second.created);
  });

  it("treats a speaker's new avatar as a change, and a part moved to another place as new", () => {
    const first = keyParts([part("a", "One", "t1"), part("a", "Two")], NOTHING.parts);
    // "Two" has no start time, so its key holds its place in the list. Inserting "Zero" moves it
    // from 1 to 2, and the old record no longer matches. The avatar change keeps the key "a:t1:0"
    // but still needs a new record.
    const second = keyParts(
      [{ ...part("a", "One", "t1"), speaker: { name: "a", avatarUrl: "https://x/a.png" } }, part("b", "Zero"), part("a", "Two")],
      first.parts,
    );
    expect(second.created.map((keyed) => keyed.key)).toEqual(["a:t1:0", "b:position:1:0", "a:position:2:0"]);
  });

  it("gives each part the key of the first part of its run on one device", () => {
    const { parts } = keyParts([part("a", "1", "t1"), part("a", "2", "t2"), part("b", "3", "t3"), part("a", "4", "t4")], []);
    // The fourth part is on "a" again, but "b" came between, so it starts a run of its own instead
    // of rejoining the first.
    expect(groupKeys(parts)).toEqual(["a:t1:0", "a:t1:0", "b:t3:0", "a:t4:0"]);
  });
});
