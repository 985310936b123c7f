// What a transcript reload keeps: a part, group or block that has not changed is the same
// record as before, so its memoised row is not drawn again.

import { describe, expect, it } from "vitest";
import type { TranscriptPart } from "../../../src/renderer/meeting/meeting-records.js";
import {
  blocksOf,
  groupByDevice,
  keyParts,
  type GroupBlock,
  type KeyedPart,
  type PartGroup,
} from "../../../src/renderer/meeting/transcript/transcript-parts.js";

/**
 * Runs transcripts through keying, grouping and blocking as a reload does, then compares the
 * outcome with the load before it. Each stage is handed its own earlier output, so it can return
 * an old record where nothing changed. The checks are about object identity, since an equal but
 * newly made record would count as changed.
 */
const part = (deviceId: string, text: string, timestampStart?: string): TranscriptPart => ({
  deviceId,
  text,
  timestampStart,
  speaker: { name: deviceId },
});

interface Loaded {
  parts: KeyedPart[];
  created: KeyedPart[];
  groups: PartGroup[];
  blocks: GroupBlock[];
}

const NOTHING: Loaded = { parts: [], created: [], groups: [], blocks: [] };

/**
 * Passing an earlier result makes this a reload, and leaving it out makes it a first load. The
 * keyed parts must come first, as groups are built from them and blocks from the groups.
 */
function reload(parts: TranscriptPart[], previous: Loaded = NOTHING): Loaded {
  const keyed = keyParts(parts, previous.parts);
  const groups = groupByDevice(keyed.parts, previous.groups);
  return { ...keyed, groups, blocks: blocksOf(groups, previous.blocks) };
}

describe("transcript reload", () => {
  const many = Array.from({ length: 240 }, (_, index) => part(index % 3 === 0 ? "a" : "b", `Line ${index}`, `t${index}`));

  it("keeps every unchanged record and makes new ones only for new or changed parts", () => {
    const first = reload(many);
    // Unchanged entries are copied too, so a kept record has to come from comparing contents, not
    // from meeting the same input object again.
    const edited = many.map((entry, index) => (index === 5 ? { ...entry, text: "Edited" } : { ...entry }));
    const second = reload([...edited, part("b", "New", "t999")], first);

    // A key is device, start and a count from 0, so the edited part keeps its key b:t5:0 yet
    // becomes a new record.
    expect(second.created.map((keyed) => keyed.key)).toEqual(["b:t5:0", "b:t999:0"]);
    expect(second.parts.filter((keyed, index) => keyed !== first.parts[index])).toEqual(second.created);
    const changedGroups = second.groups.filter((group) => !first.groups.includes(group));
    expect(changedGroups.map((group) => group.key)).toEqual(["b:t4:0", "b:t238:0"]);
    const changedBlocks = second.blocks.filter((block) => !first.blocks.includes(block));
    expect(changedBlocks.map((block) => block.key)).toEqual([first.blocks[0]!.key, first.blocks.at(-1)!.key]);
  });

  it("treats a speaker's new avatar as a change, and a part moved to another place as new", () => {
    const first = reload([part("a", "One", "t1"), part("a", "Two")]);
    // "Two" has no start, so its key holds its position, which moves from 1 to 2 when "Zero" is
    // put before it.
    const second = reload([{ ...part("a", "One", "t1"), speaker: { name: "a", avatarUrl: "https://x/a.png" } }, part("b", "Zero"), part("a", "Two")], first);
    expect(second.created.map((keyed) => keyed.key)).toEqual(["a:t1:0", "b:position:1:0", "a:position:2:0"]);
  });
});
