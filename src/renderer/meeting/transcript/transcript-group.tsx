// One device's run of parts: avatar, speaker and the pointed part's timing, then its paragraphs.

import { memo, useCallback, useState } from "react";
import { SpeakerAvatar } from "./speaker-avatar.js";
import { partTiming, speakerName, type GroupBlock, type KeyedPart, type PartGroup } from "./transcript-parts.js";

interface PartParagraphProps {
  keyed: KeyedPart;
  highlighted: boolean;
  onPoint: (keyed: KeyedPart) => void;
}

/**
 * The memo holds because keyParts returns the same record for an unchanged part, onPoint is a
 * stable callback and highlighted is a plain boolean.
 */
const PartParagraph = memo(function PartParagraph({ keyed, highlighted, onPoint }: PartParagraphProps) {
  return (
    <p
      className={highlighted ? "transcript-part transcript-part--new" : "transcript-part"}
      data-part-key={keyed.key}
      tabIndex={0}
      onMouseEnter={() => onPoint(keyed)}
      onFocus={() => onPoint(keyed)}
    >
      {keyed.part.text}
    </p>
  );
});

interface TranscriptGroupProps {
  group: PartGroup;
  /** The group's part keys that are new, joined by newlines; empty when none is. */
  newKeys: string;
}

/**
 * The group is compared by identity and newKeys by value, so a group that groupByDevice has reused
 * is skipped while its new keys stay the same.
 */
export const TranscriptGroup = memo(function TranscriptGroup({ group, newKeys }: TranscriptGroupProps) {
  const [timing, setTiming] = useState<string | undefined>(undefined);
  // The empty dependency list keeps this function the same, so pointing at a part redraws the
  // group's heading but not its paragraphs. A part without a valid start gives undefined, which
  // hides the timing.
  const point = useCallback((keyed: KeyedPart) => setTiming(partTiming(keyed.part)), []);
  // groupByDevice opens every group with a part, so the first one exists. Its speaker stands for
  // the whole group, even if a later part from the device carries another name.
  const first = group.parts[0]!.part;
  const name = speakerName(first);
  // The empty string needs its own case, because splitting it would give a set holding one empty
  // key.
  const highlighted = newKeys === "" ? undefined : new Set(newKeys.split("\n"));
  return (
    <section className="transcript-group" onMouseLeave={() => setTiming(undefined)}>
      <div className="transcript-group__speaker">
        <SpeakerAvatar name={name} avatarUrl={first.speaker?.avatarUrl} />
        <span className="transcript-group__name">{name}</span>
        {timing !== undefined && <span className="transcript-group__timing">{timing}</span>}
      </div>
      {group.parts.map((keyed) => (
        <PartParagraph
          key={keyed.key}
          keyed={keyed}
          highlighted={highlighted?.has(keyed.key) ?? false}
          onPoint={point}
        />
      ))}
    </section>
  );
});

/** The part keys of `parts` that are new, joined by newlines, so memoised rows compare a string. */
function newKeysAmong(parts: readonly KeyedPart[], newKeys: ReadonlySet<string>): string {
  if (newKeys.size === 0) return "";
  return parts
    .filter((keyed) => newKeys.has(keyed.key))
    .map((keyed) => keyed.key)
    .join("\n");
}

/**
 * Splits the block's keys up by group. With groups of k1, k2 and of k3, a new k3 gives the first
 * group "" again, so only the second is redrawn.
 */
export const TranscriptBlock = memo(function TranscriptBlock({ block, newKeys }: { block: GroupBlock; newKeys: string }) {
  const fresh: ReadonlySet<string> = newKeys === "" ? new Set() : new Set(newKeys.split("\n"));
  return (
    <div className="transcript-block">
      {block.groups.map((group) => (
        <TranscriptGroup key={group.key} group={group} newKeys={newKeysAmong(group.parts, fresh)} />
      ))}
    </div>
  );
});

/**
 * Groups without new keys are dropped before joining; two empty strings would otherwise join to a
 * lone newline, which would no longer match the "" that means nothing is new.
 */
export function blockNewKeys(block: GroupBlock, newKeys: ReadonlySet<string>): string {
  if (newKeys.size === 0) return "";
  return block.groups
    .map((group) => newKeysAmong(group.parts, newKeys))
    .filter((keys) => keys !== "")
    .join("\n");
}
