// One device's run of parts: avatar, speaker and the pointed part's timing, then its paragraphs.

import { memo, useCallback, useState } from "react";
import { SpeakerAvatar } from "./speaker-avatar.js";
import { partTiming, speakerName, type KeyedPart, type PartGroup } from "./transcript-parts.js";

interface PartParagraphProps {
  keyed: KeyedPart;
  highlighted: boolean;
  onPoint: (keyed: KeyedPart) => void;
}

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

export const TranscriptGroup = memo(function TranscriptGroup({ group, newKeys }: TranscriptGroupProps) {
  const [timing, setTiming] = useState<string | undefined>(undefined);
  const point = useCallback((keyed: KeyedPart) => setTiming(partTiming(keyed.part)), []);
  const first = group.parts[0]!.part;
  const name = speakerName(first);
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
