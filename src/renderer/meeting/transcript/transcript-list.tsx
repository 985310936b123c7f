// The transcript as a list box that draws only the rows in view: one tab stop, arrow keys
// between parts, following the end while the reader is near it, and "Jump to latest".

import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { TranscriptRow } from "./transcript-row.js";
import { partTiming, type KeyedPart } from "./transcript-parts.js";

/**
 * Renders transcript parts through a virtualizer, which works from estimated row heights until
 * drawn rows are measured. Scrolling updates a following flag; while it holds, a change in part
 * count or total height scrolls to the end again. The reader's place is kept as a part key and
 * turned into an index when rendering. A navigation key changes that key, asks the virtualizer to
 * scroll and leaves a flag, on which an effect focuses the row after the render. Pointing at or
 * focusing a row records its timing, shown on the row that starts its group.
 */
const FOLLOW_DISTANCE_PX = 100;
const OVERSCAN_ROWS = 8;
const LIST_PADDING_TOP_PX = 10;
const LIST_PADDING_BOTTOM_PX = 24;
/** Rough row heights until a row is drawn and measured. */
const SPEAKER_LINE_PX = 33;
const TEXT_LINE_PX = 19;
const ROW_PADDING_PX = 4;
const CHARACTERS_PER_LINE = 56;
const PAGE_ROWS = 10;

interface TranscriptListProps {
  parts: readonly KeyedPart[];
  /** Per part, the key of its group's first part. */
  groupKeys: readonly string[];
  newKeys: ReadonlySet<string>;
  onScrolledChange: (scrolled: boolean) => void;
}

interface Pointed {
  groupKey: string;
  timing: string | undefined;
}

/**
 * Gives undefined for a key that does not navigate, and otherwise clamps to the list. With 12
 * parts and index 5, PageDown asks for 15 and gets 11, and PageUp asks for -5 and gets 0.
 */
function targetIndex(key: string, index: number, count: number): number | undefined {
  const steps: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1, PageDown: index + PAGE_ROWS, PageUp: index - PAGE_ROWS, Home: 0, End: count - 1 };
  const target = steps[key];
  return target === undefined ? undefined : Math.min(count - 1, Math.max(0, target));
}

export function TranscriptList({ parts, groupKeys, newKeys, onScrolledChange }: TranscriptListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, since the scroll handler and the effects read it without needing a render; awayFromEnd
  // is its opposite in state, for the button.
  const following = useRef(true);
  const focusActive = useRef(false);
  const [awayFromEnd, setAwayFromEnd] = useState(false);
  // A key rather than an index, so the reader's place stays on the same part when a reload shifts
  // positions. If the part is gone, the newest one takes over.
  const [activeKey, setActiveKey] = useState<string | undefined>(undefined);
  const [pointed, setPointed] = useState<Pointed | undefined>(undefined);

  const count = parts.length;
  const found = useMemo(() => (activeKey === undefined ? -1 : parts.findIndex((keyed) => keyed.key === activeKey)), [parts, activeKey]);
  // Until the reader picks a part, the tab stop is the newest one.
  const activeIndex = found >= 0 ? found : count - 1;

  const startsGroup = (index: number) => index === 0 || groupKeys[index] !== groupKeys[index - 1];
  // Stable per load: the virtualizer recomputes every row's place when these change.
  const estimateSize = useCallback(
    (index: number) =>
      (index === 0 || groupKeys[index] !== groupKeys[index - 1] ? SPEAKER_LINE_PX : 0) +
      ROW_PADDING_PX +
      TEXT_LINE_PX * Math.max(1, Math.ceil((parts[index]?.part.text.length ?? 0) / CHARACTERS_PER_LINE)),
    [parts, groupKeys],
  );
  const getItemKey = useCallback((index: number) => parts[index]!.key, [parts]);
  // The focused row stays drawn when scrolled out of view, so focus and the tab stop survive.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      // An empty list has activeIndex -1 and nothing to add. With rows 20 to 30 in range and row 3
      // active, the result is 3, then 20 to 30, sorted to keep the rows in reading order in the
      // page.
      if (activeIndex < 0 || indexes.includes(activeIndex)) return indexes;
      return [...indexes, activeIndex].sort((a, b) => a - b);
    },
    [activeIndex],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    paddingStart: LIST_PADDING_TOP_PX,
    paddingEnd: LIST_PADDING_BOTTOM_PX,
    rangeExtractor,
  });

  const totalSize = virtualizer.getTotalSize();
  const toEnd = () => {
    const element = scroller.current;
    // The browser limits scrollTop to the furthest possible position, so the full height always
    // lands at the end.
    if (element) element.scrollTop = element.scrollHeight;
  };
  // New parts, and rows measured taller or shorter than guessed, keep a follower at the end.
  useEffect(() => {
    if (!following.current) return undefined;
    // Cancelled when count or height changes again first, so a burst of row measurements leaves
    // one pending scroll.
    const frame = window.requestAnimationFrame(toEnd);
    return () => window.cancelAnimationFrame(frame);
  }, [count, totalSize]);

  // Runs after every render but acts only when a navigation key has set the flag. rangeExtractor
  // has by then put the active row among those drawn, so it can be found; preventScroll leaves the
  // scrolling to scrollToIndex.
  useEffect(() => {
    if (!focusActive.current) return;
    focusActive.current = false;
    scroller.current?.querySelector<HTMLElement>(`[data-index="${activeIndex}"]`)?.focus({ preventScroll: true });
  });

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // With a height of 2000 and 600 visible, scrollTop 1310 leaves 90 and keeps following, while
    // 1300 leaves exactly 100 and stops it.
    following.current = element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_DISTANCE_PX;
    setAwayFromEnd(!following.current);
    onScrolledChange(element.scrollTop > 0);
  };

  const jumpToLatest = () => {
    // Set before scrolling, so that rows measured on the way down still pull the list to the end.
    following.current = true;
    setAwayFromEnd(false);
    toEnd();
  };

  const point = (index: number) => {
    const keyed = parts[index];
    // Stores the group's key beside the part's own timing, because the timing is displayed on the
    // group's first row and not on the pointed one.
    if (keyed) setPointed({ groupKey: groupKeys[index]!, timing: partTiming(keyed.part) });
  };
  const rowIndexOf = (target: EventTarget) => {
    const row = target instanceof Element ? target.closest<HTMLElement>("[data-index]") : null;
    return row ? Number(row.dataset.index) : undefined;
  };
  const onMouseOver = (event: MouseEvent) => {
    const index = rowIndexOf(event.target);
    if (index !== undefined) point(index);
  };
  // React's focus event bubbles, so this one handler covers every row. Focus by Tab, by click or
  // from the effect above makes that row the tab stop.
  const onFocus = (event: { target: EventTarget }) => {
    const index = rowIndexOf(event.target);
    if (index === undefined) return;
    setActiveKey(parts[index]?.key);
    point(index);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const target = targetIndex(event.key, activeIndex, count);
    // Leaves before preventDefault, so Tab and other keys keep their normal effect; handled keys
    // must not also scroll the page natively.
    if (target === undefined) return;
    event.preventDefault();
    setActiveKey(parts[target]!.key);
    focusActive.current = true;
    virtualizer.scrollToIndex(target, { align: "auto" });
  };

  return (
    <>
      <div className="transcript-list" ref={scroller} onScroll={onScroll} onMouseOver={onMouseOver} onMouseLeave={() => setPointed(undefined)}>
        <div
          className="transcript-listbox"
          role="listbox"
          aria-label="Transcript"
          style={{ height: totalSize }}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const keyed = parts[item.index]!;
            // A group's key is its first part's key, so only that row can match the pointed group.
            // The others get undefined, which spares the memoised rows a redraw as the pointer
            // moves.
            const start = startsGroup(item.index);
            return (
              <TranscriptRow
                key={keyed.key}
                keyed={keyed}
                index={item.index}
                count={count}
                startsGroup={start}
                timing={start && pointed?.groupKey === keyed.key ? pointed.timing : undefined}
                highlighted={newKeys.has(keyed.key)}
                active={item.index === activeIndex}
                offset={item.start}
                measure={virtualizer.measureElement}
              />
            );
          })}
        </div>
      </div>
      {awayFromEnd && (
        <button type="button" className="floating-action" onClick={jumpToLatest}>
          Jump to latest
          <span aria-hidden="true"> ↓</span>
        </button>
      )}
    </>
  );
}
