// The session's transcript, reloaded whole on every push, one load at a time; only the rows in
// view are drawn, and only changed parts are drawn again.

import { useCallback, useEffect, useRef, useState } from "react";
import { isMeetingEnded } from "../../../shared/meeting-surface-context.js";
import { failureMessage } from "../meeting-bridge.js";
import type { MeetingTranscript, TranscriptPart } from "../meeting-records.js";
import { useBridge } from "../shell/bridge-context.js";
import { CopyButton } from "../shell/copy-button.js";
import { ErrorPanel } from "../shell/error-panel.js";
import { LoadingPlaceholder } from "../shell/loading-placeholder.js";
import { LatestLoads } from "./latest-loads.js";
import { TranscriptList } from "./transcript-list.js";
import { groupKeys, keyParts, speakerName, transcriptCopyText, type KeyedPart } from "./transcript-parts.js";

const NEW_PART_HIGHLIGHT_MS = 500;
/** A burst of captions is read out as its last few, not all of them. */
const ANNOUNCED_PARTS = 3;
/**
 * One shared empty set: setting it again when it is already the state changes nothing, so the
 * blocks are not rebuilt.
 */
const NO_NEW_KEYS: ReadonlySet<string> = new Set();

interface TranscriptViewProps {
  status: string;
  onScrolledChange: (scrolled: boolean) => void;
}

interface LoadedTranscript {
  parts: KeyedPart[];
  groupKeys: string[];
}

export function TranscriptView({ status, onScrolledChange }: TranscriptViewProps) {
  const bridge = useBridge();
  const [loaded, setLoaded] = useState<LoadedTranscript | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [newKeys, setNewKeys] = useState<ReadonlySet<string>>(NO_NEW_KEYS);
  const [announcement, setAnnouncement] = useState("");
  const seenKeys = useRef(new Set<string>());
  const loadedOnce = useRef(false);
  const previous = useRef<KeyedPart[]>([]);
  const highlightTimer = useRef<number | undefined>(undefined);
  const loads = useRef<LatestLoads<MeetingTranscript> | undefined>(undefined);

  const accept = useCallback((transcript: TranscriptPart[]) => {
    const { parts, created } = keyParts(transcript, previous.current);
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
    previous.current = parts;
    setLoaded({ parts, groupKeys: groupKeys(parts) });
    setError("");
  }, []);

  useEffect(() => {
    const latest = new LatestLoads<MeetingTranscript>({
      load: () => bridge.getMeetingTranscript(),
      succeeded: (result) => {
        accept(Array.isArray(result?.transcript) ? result.transcript : []);
        setLoading(false);
      },
      failed: (failure) => {
        setError(failureMessage(failure, "Could not load transcript"));
        setLoading(false);
      },
    });
    loads.current = latest;
    latest.request();
    const unsubscribe = bridge.onMeetingTranscriptUpdated(() => latest.request());
    return () => {
      unsubscribe();
      latest.dispose();
      window.clearTimeout(highlightTimer.current);
    };
  }, [bridge, accept]);

  const copyText = useCallback(() => transcriptCopyText(previous.current.map((keyed) => keyed.part)), []);

  const partCount = loaded?.parts.length ?? 0;
  let content;
  if (loading) content = <LoadingPlaceholder kind="transcript" />;
  else if (error !== "" && loaded === undefined) {
    content = <ErrorPanel title="Could not load transcript" message={error} onRetry={() => loads.current?.request()} />;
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
        <TranscriptList parts={loaded!.parts} groupKeys={loaded!.groupKeys} newKeys={newKeys} onScrolledChange={onScrolledChange} />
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
