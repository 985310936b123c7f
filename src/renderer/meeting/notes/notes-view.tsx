// The user's meeting note: loaded while nothing is unsaved, saved 600 ms after the last change,
// and flushed when the window closes with unsaved text.

import { useCallback, useRef, useState } from "react";
import type { MeetingSurfaceContext } from "../../../shared/meeting-surface-context.js";
import { documentBridge, type MeetingNote } from "../document-bridge.js";
import { DocumentEditor } from "../editor/document-editor.js";
import { DocumentDraft } from "../editor/document-draft.js";
import { useDocumentLifecycle } from "../editor/use-document-lifecycle.js";
import { failureMessage } from "../meeting-bridge.js";
import { SaveStatus, type SaveState } from "../editor/save-status.js";
import { ErrorPanel } from "../shell/error-panel.js";
import { LoadingPlaceholder } from "../shell/loading-placeholder.js";
import { Notice } from "../shell/notice.js";
import "./notes-view.css";

export interface NotesViewProps {
  context: MeetingSurfaceContext;
  onScrolledChange?: (scrolled: boolean) => void;
}

export function NotesView({ onScrolledChange }: NotesViewProps) {
  // Made once and kept in state, so load keeps its identity between renders.
  const [bridge] = useState(() => documentBridge());
  const [note, setNote] = useState<MeetingNote | undefined>(undefined);
  const [error, setError] = useState("");
  const [saveState, setSaveState] = useState<SaveState>("saved");
  // Passed to the editor as contentRevision. Without it, a load bringing the same HTML as the last
  // one would not replace text edited in between.
  const [loadsApplied, setLoadsApplied] = useState(0);
  const [changedElsewhere, setChangedElsewhere] = useState(false);
  // A ref, because the draft's callbacks are created once and must still read the id of the latest
  // loaded note when they run.
  const loadedNote = useRef<MeetingNote | undefined>(undefined);
  const [draft] = useState(
    () =>
      new DocumentDraft({
        save: (html) => bridge.updateMeetingNote(loadedNote.current?.id ?? "", html),
        flush: (html) => bridge.flushMeetingNote(loadedNote.current?.id ?? "", html),
        // A save can succeed while the draft is dirty; the status then stays at "saving" rather
        // than claiming that everything is saved.
        onSaveSettled: (outcome) => setSaveState(outcome.ok ? (outcome.dirty ? "saving" : "saved") : "error"),
      }),
  );

  const load = useCallback(async (fromPush = false) => {
    const stillCurrent = draft.beginLoad();
    // The user's unsaved text wins over a change made elsewhere; they are told so.
    if (!stillCurrent) {
      // Only a push means that the note changed; a refused first load or retry shows no notice.
      if (fromPush) setChangedElsewhere(true);
      return;
    }
    setError("");
    try {
      const loaded = await bridge.getOrCreateMeetingNote();
      // Checked again after the wait, since the answer may have gone stale while the request ran.
      // Applying it then could overwrite newer text.
      if (!stillCurrent()) {
        // Content equal to the last saved text is not a foreign change, so a push that merely
        // echoes the user's own save raises no notice.
        if (fromPush && draft.dirty && loaded.content !== draft.lastSaved) setChangedElsewhere(true);
        return;
      }
      draft.loaded(loaded.content);
      setChangedElsewhere(false);
      loadedNote.current = loaded;
      setNote(loaded);
      setLoadsApplied((count) => count + 1);
      setSaveState("saved");
    } catch (failure) {
      // A stale load's failure is ignored: setting the error would replace the open editor with
      // the error panel.
      if (stillCurrent()) setError(failureMessage(failure, "Could not load meeting notes"));
    }
  }, [bridge, draft]);

  // The hook's effect restarts when the draft, load or the subscribe function changes, and its
  // cleanup disposes the draft. All three must therefore stay the same between renders.
  useDocumentLifecycle(draft, load, bridge.onMeetingNoteUpdated);

  const change = useCallback(
    (html: string) => {
      // Changes are taken only once a note is loaded, so a save started by typing has an id to go
      // to. The status moves only when the draft reports that it took the change.
      if (loadedNote.current && draft.change(html)) setSaveState("saving");
    },
    [draft],
  );

  if (error !== "") return (
    <ErrorPanel title="Could not load meeting notes" message={error} onRetry={() => void load()} />
  );
  if (!note) return <LoadingPlaceholder kind="notes" />;
  return (
    <>
      {changedElsewhere && (
        <Notice
          tone="info"
          title="This note was changed elsewhere"
          detail="Your version was kept."
          onDismiss={() => setChangedElsewhere(false)}
        />
      )}
      <div className="notes-view__scroll" onScroll={(event) => onScrolledChange?.(event.currentTarget.scrollTop > 0)}>
        <DocumentEditor
          content={note.content}
          label="Meeting notes"
          contentRevision={loadsApplied}
          onChange={change}
          autoFocus
          fillHeight
          placeholder="Write freely..."
        />
      </div>
      <SaveStatus
        state={saveState}
        onRetry={() => {
          // Shown at once; onSaveSettled later replaces it with the outcome.
          setSaveState("saving");
          draft.retryNow();
        }}
      />
    </>
  );
}
