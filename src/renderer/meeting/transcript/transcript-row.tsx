// One part of the transcript list: an option of the list box, led by its group's speaker line
// when it starts a run of one device. Memoised: a reload redraws it only when its part changed.

import { memo } from "react";
import { SpeakerAvatar } from "./speaker-avatar.js";
import { speakerName, type KeyedPart } from "./transcript-parts.js";

interface TranscriptRowProps {
  keyed: KeyedPart;
  index: number;
  count: number;
  startsGroup: boolean;
  /** The pointed or focused part's timing, given to the row that shows its group's speaker line. */
  timing: string | undefined;
  highlighted: boolean;
  active: boolean;
  offset: number;
  measure: (node: HTMLElement | null) => void;
}

export const TranscriptRow = memo(function TranscriptRow(props: TranscriptRowProps) {
  const { keyed, index, count, startsGroup, timing, highlighted, active, offset, measure } = props;
  const name = speakerName(keyed.part);
  return (
    <div
      ref={measure}
      role="option"
      id={`transcript-part-${index}`}
      className={startsGroup ? "transcript-row transcript-row--group-start" : "transcript-row"}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      aria-selected={active}
      tabIndex={active ? 0 : -1}
      style={{ transform: `translateY(${offset}px)` }}
    >
      {startsGroup && (
        <div className="transcript-group__speaker">
          <SpeakerAvatar name={name} avatarUrl={keyed.part.speaker?.avatarUrl} />
          <span className="transcript-group__name">{name}</span>
          {timing !== undefined && (
            <span className="transcript-group__timing" aria-hidden="true">
              {timing}
            </span>
          )}
        </div>
      )}
      <p className={highlighted ? "transcript-part transcript-part--new" : "transcript-part"} data-part-key={keyed.key}>
        {keyed.part.text}
      </p>
    </div>
  );
});
