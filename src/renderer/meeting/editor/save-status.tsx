// The line under a document that says whether the user's text is safe, with a way to save again
// after a failure (the text is also tried again in the background).

import "./save-status.css";

export type SaveState = "saved" | "saving" | "error";

const SAVE_STATE_TEXT: Record<SaveState, string> = { saving: "Saving", error: "Could not save", saved: "Saved" };

export function SaveStatus({ state, onRetry }: { state: SaveState; onRetry: () => void }) {
  return (
    <footer className={`save-status save-status--${state}`}>
      <span className="save-status__text" role="status">
        {SAVE_STATE_TEXT[state]}
      </span>
      {state === "error" && (
        <button type="button" className="save-status__retry" onClick={onRetry}>
          Try again
        </button>
      )}
    </footer>
  );
}
