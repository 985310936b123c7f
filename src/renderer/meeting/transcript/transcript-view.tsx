// The session's transcript, reloaded whole on every push; only changed parts are drawn again.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isMeetingEnded } from "../../../shared/meeting-surface-context.js";
import { failureMessage } from "../meeting-bridge.js";
import type { TranscriptPart } from "../meeting-records.js";
import { useBridge } from "../shell/bridge-context.js";
import { CopyButton } from "../shell/copy-button.js";
import { ErrorPanel } from "../shell/error-panel.js";
import { LoadingPlaceholder } from "../shell/loading-placeholder.js";
import { blockNewKeys, TranscriptBlock } from "./transcript-group.js";
import {
  blocksOf,
  groupByDevice,
  keyParts,
  speakerName,
  transcriptCopyText,
  type GroupBlock,
  type KeyedPart,
  type PartGroup,
} from "./transcript-parts.js";

const NEW_PART_HIGHLIGHT_MS = 500;
const FOLLOW_DISTANCE_PX = 100;
/** A burst of captions is read out as its last few, not all of them. */
const ANNOUNCED_PARTS = 3;
const NO_NEW_KEYS: ReadonlySet<string> = new Set();

interface TranscriptViewProps {
  status: string;
  onScrolledChange: (scrolled: boolean) => void;
}

interface LoadedTranscript {
  parts: KeyedPart[];
  groups: PartGroup[];
  blocks: GroupBlock[];
}

export function TranscriptView({ status, onScrolledChange }: TranscriptViewProps) {
  const bridge = useBridge();
  const [loaded, setLoaded] = useState<LoadedTranscript | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [newKeys, setNewKeys] = useState<ReadonlySet<string>>(NO_NEW_KEYS);
  const [awayFromEnd, setAwayFromEnd] = useState(false);
  const [announcement, setAnnouncement] = useState("");
  const loadNumber = useRef(0);
  const seenKeys = useRef(new Set<string>());
  const loadedOnce = useRef(false);
  const previous = useRef<LoadedTranscript>({ parts: [], groups: [], blocks: [] });
  const highlightTimer = useRef<number | undefined>(undefined);
  const following = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  const listContent = useRef<HTMLDivElement>(null);

  const accept = useCallback((transcript: TranscriptPart[]) => {
    const { parts, created } = keyParts(transcript, previous.current.parts);
    // Records kept from the last load carry keys already seen; only new records can be new parts.
    const fresh = loadedOnce.current ? created.filter((keyed) => !seenKeys.current.has(keyed.key)) : [];
    for (const keyed of created) seenKeys.current.add(keyed.key);
    loadedOnce.current = true;
    if (fresh.length > 0) {
      setAnnouncement(captionAnnouncement(fresh.slice(-ANNOUNCED_PARTS).map((keyed) => keyed.part)));
      setNewKeys((current) => new Set([...current, ...fresh.map((keyed) => keyed.key)]));
      window.clearTimeout(highlightTimer.current);
      highlightTimer.current = window.setTimeout(() => setNewKeys(NO_NEW_KEYS), NEW_PART_HIGHLIGHT_MS);
    }
    const groups = groupByDevice(parts, previous.current.groups);
    const next = { parts, groups, blocks: blocksOf(groups, previous.current.blocks) };
    previous.current = next;
    setLoaded(next);
    setError("");
  }, []);

  const load = useCallback(async () => {
    const number = ++loadNumber.current;
    try {
      const result = await bridge.getMeetingTranscript();
      if (number !== loadNumber.current) return;
      accept(Array.isArray(result?.transcript) ? result.transcript : []);
    } catch (failure) {
      if (number !== loadNumber.current) return;
      setError(failureMessage(failure, "Could not load transcript"));
    }
    setLoading(false);
  }, [bridge, accept]);

  useEffect(() => {
    void load();
    const unsubscribe = bridge.onMeetingTranscriptUpdated(() => void load());
    return () => {
      unsubscribe();
      window.clearTimeout(highlightTimer.current);
    };
  }, [bridge, load]);

  const partCount = loaded?.parts.length ?? 0;
  useEffect(() => {
    if (!following.current || partCount === 0) return undefined;
    const frame = window.requestAnimationFrame(() => {
      const element = list.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
    return () => window.cancelAnimationFrame(frame);
  }, [partCount]);

  // Reflowed text (a resized window, late styles) would otherwise leave a follower short of the end.
  const hasList = partCount > 0 && !loading;
  useEffect(() => {
    const element = list.current;
    const content = listContent.current;
    if (!hasList || !element || !content) return undefined;
    const observer = new ResizeObserver(() => {
      if (following.current) element.scrollTop = element.scrollHeight;
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [hasList]);

  const onScroll = () => {
    const element = list.current;
    if (!element) return;
    following.current = element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_DISTANCE_PX;
    setAwayFromEnd(!following.current);
    onScrolledChange(element.scrollTop > 0);
  };

  const jumpToLatest = () => {
    const element = list.current;
    if (!element) return;
    following.current = true;
    setAwayFromEnd(false);
    element.scrollTop = element.scrollHeight;
  };

  const copyText = useCallback(() => transcriptCopyText(previous.current.parts.map((keyed) => keyed.part)), []);
  const blocks = useMemo(
    () => loaded?.blocks.map((block) => <TranscriptBlock key={block.key} block={block} newKeys={blockNewKeys(block, newKeys)} />),
    [loaded, newKeys],
  );

  let content;
  if (loading) content = <LoadingPlaceholder kind="transcript" />;
  else if (error !== "" && loaded === undefined) {
    content = <ErrorPanel title="Could not load transcript" message={error} onRetry={() => void load()} />;
  } else if (partCount === 0) {
    const ended = isMeetingEnded(status);
    content = (
      <div className="empty-state">
        <p className="empty-state__title">{ended ? "Transcript is empty" : "Waiting for transcript"}</p>
        <p className="empty-state__detail">
          {ended ? "No content was found in the transcript." : "Speech will appear here as it is transcribed."}
        </p>
      </div>
    );
  } else {
    content = (
      <>
        <CopyButton text={copyText} />
        <div className="transcript-list" ref={list} onScroll={onScroll}>
          <div ref={listContent}>{blocks}</div>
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
  // The live region stays through every state, so that the first captions are read out too.
  return (
    <>
      <div className="visually-hidden" aria-live="polite" aria-atomic="true">
        {announcement}
      </div>
      {content}
    </>
  );
}

/** What a screen reader says of new captions: each speaker's name and words. */
function captionAnnouncement(parts: TranscriptPart[]): string {
  return parts.map((part) => `${speakerName(part)}: ${part.text}`).join(" ");
}
