// The meeting's summary: its states before there is one, then an editor saved as the user types.

import { useCallback, useState } from "react";
import type { MeetingSurfaceContext } from "../../../shared/meeting-surface-context.js";
import { documentBridge, type MeetingSummaryResult } from "../document-bridge.js";
import { DocumentEditor } from "../editor/document-editor.js";
import { DocumentDraft } from "../editor/document-draft.js";
import { SaveStatus, type SaveState } from "../editor/save-status.js";
import { useDocumentLifecycle } from "../editor/use-document-lifecycle.js";
import { failureMessage } from "../meeting-bridge.js";
import { CopyButton } from "../shell/copy-button.js";
import { ErrorPanel } from "../shell/error-panel.js";
import { LoadingPlaceholder } from "../shell/loading-placeholder.js";
import { Notice } from "../shell/notice.js";
import { hasSummaryContent, plainTextOfHtml, summaryMessage, summaryTextOf } from "./summary-text.js";
import "./summary-view.css";

/**
 * Loads the meeting's summary and shows a placeholder, an error panel, a message or an editor,
 * depending on what the load gave. Each load starts at the draft, which hands out a check for
 * whether the answer is still wanted. Typed text goes to the same draft, which is given the
 * bridge's save calls and reports how each save settled. The result in state changes only when a
 * load is applied, so typing never switches between the editor and the empty state.
 */
export interface SummaryViewProps {
  context: MeetingSurfaceContext;
  onScrolledChange?: (scrolled: boolean) => void;
}

function SparkleIcon() {
  return (
    <svg className="summary-view__sparkle" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <path
        fill="currentColor"
        d="M8 1.5 9.4 5.6 13.5 7 9.4 8.4 8 12.5 6.6 8.4 2.5 7l4.1-1.4L8 1.5Zm4.5 8.5.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6.6-1.4Z"
      />
    </svg>
  );
}

export function SummaryView({ context, onScrolledChange }: SummaryViewProps) {
  // Made in a state initialiser, as the draft is, so both last as long as the view and the
  // callbacks that depend on them keep their identity between renders.
  const [bridge] = useState(() => documentBridge());
  const [result, setResult] = useState<MeetingSummaryResult | undefined>(undefined);
  // Starts true and is only ever turned off, so a reload or a retry does not bring the placeholder
  // back.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [saveState, setSaveState] = useState<SaveState>("saved");
  const [followUpError, setFollowUpError] = useState("");
  // Counts applied loads, so a reload that brings the very same text still gives the editor a new
  // contentRevision.
  const [loadsApplied, setLoadsApplied] = useState(0);
  const [draft] = useState(
    () =>
      new DocumentDraft({
        save: (html) => bridge.updateMeetingSummary(html),
        flush: (html) => bridge.flushMeetingSummary(html),
        // A save that succeeded while the draft is dirty again still shows "saving"; "saved" needs
        // both a good outcome and nothing left over.
        onSaveSettled: (outcome) => setSaveState(outcome.ok ? (outcome.dirty ? "saving" : "saved") : "error"),
      }),
  );

  const load = useCallback(async () => {
    const stillCurrent = draft.beginLoad();
    if (!stillCurrent) return;
    try {
      const loaded = await bridge.getMeetingSummary();
      // Checked again after the wait, on success and on failure alike, so an outdated answer
      // changes neither the draft nor the view.
      if (!stillCurrent()) return;
      draft.loaded(typeof loaded?.summary === "string" ? loaded.summary : "");
      setResult(loaded);
      setLoadsApplied((count) => count + 1);
      setSaveState("saved");
      setError("");
    } catch (failure) {
      if (!stillCurrent()) return;
      setError(failureMessage(failure, "Could not load summary"));
    }
    setLoading(false);
  }, [bridge, draft]);

  useDocumentLifecycle(draft, load, bridge.onMeetingSummaryUpdated);

  const change = useCallback(
    (html: string) => {
      // The status moves to "saving" only when the draft reports that it took the text as a
      // change.
      if (draft.change(html)) setSaveState("saving");
    },
    [draft],
  );
  // Also serves as the notice's retry, so it clears the previous failure before asking again.
  const draftFollowUp = useCallback(() => {
    setFollowUpError("");
    bridge.draftMeetingFollowUp().catch((failure: unknown) => {
      setFollowUpError(failureMessage(failure, "Could not draft follow-up email"));
    });
  }, [bridge]);
  const summaryText = summaryTextOf(result);
  const hasContent = hasSummaryContent(summaryText);
  const copyText = useCallback(() => plainTextOfHtml(draft.latest === "" ? summaryText : draft.latest), [draft, summaryText]);

  let body;
  if (loading) body = <LoadingPlaceholder kind="summary" />;
  else if (error !== "" && result === undefined) {
    // Takes the whole view only while no result is held; after an earlier good load the same error
    // appears as a notice above the kept summary.
    body = <ErrorPanel title="Could not load summary" message={error} onRetry={() => void load()} />;
  }
  else if (hasContent) {
    body = (
      <DocumentEditor
        content={summaryText}
        label="Summary"
        contentRevision={loadsApplied}
        onChange={change}
        contentStyle="summary"
        placeholder="Write a summary..."
      />
    );
  } else {
    // Reached without an error too, when the load gave no text or just "<p></p>". A "pending"
    // result for an ended meeting gives "Summarizing" with the spinner.
    const message = summaryMessage(result, context.status);
    body = (
      <div className="empty-state" role="status" aria-busy={message.busy}>
        {message.busy && <span className="progress-spinner" aria-hidden="true" />}
        <p className="empty-state__title">{message.title}</p>
        {message.detail !== undefined && <p className="empty-state__detail">{message.detail}</p>}
      </div>
    );
  }

  return (
    <>
      {hasContent && <CopyButton text={copyText} />}
      {result !== undefined && error !== "" && (
        <Notice title="Could not load summary" detail={error} onRetry={() => void load()} onDismiss={() => setError("")} />
      )}
      {followUpError !== "" && (
        <Notice
          title="Could not draft follow-up email"
          detail={followUpError}
          onRetry={draftFollowUp}
          onDismiss={() => setFollowUpError("")}
        />
      )}
      <div
        className={hasContent ? "summary-view__scroll summary-view__scroll--editor" : "summary-view__scroll"}
        onScroll={(event) => onScrolledChange?.(event.currentTarget.scrollTop > 0)}
      >
        {body}
      </div>
      {hasContent && (
        <button type="button" className="floating-action summary-view__follow-up" onClick={draftFollowUp}>
          <SparkleIcon />
          Draft follow-up email
        </button>
      )}
      {hasContent && (
        <SaveStatus
          state={saveState}
          onRetry={() => {
            // Set before the retry, so that an outcome reported during retryNow is not overwritten
            // by "saving".
            setSaveState("saving");
            draft.retryNow();
          }}
        />
      )}
    </>
  );
}

