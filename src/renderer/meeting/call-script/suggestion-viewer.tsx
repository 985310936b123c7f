// The example questions of one question, one at a time, stepping round at both ends.

import { useState } from "react";
import { ModalDialog } from "../shell/modal-dialog.js";

/**
 * Shows one example at a time in a dialog and steps through them with two buttons. The index
 * starts at 0 on each mount and is the only state. The examples must not be empty; the question
 * row keeps to this by offering its button only when there is at least one.
 */
interface SuggestionViewerProps {
  questionName: string;
  examples: string[];
  onClose: () => void;
}

export function SuggestionViewer({ questionName, examples, onClose }: SuggestionViewerProps) {
  const [index, setIndex] = useState(0);
  // The length is added before the remainder because % keeps the sign in JavaScript: with 3
  // examples, stepping back from 0 gives (0 - 1 + 3) % 3 = 2, where -1 % 3 would give -1 and show
  // nothing.
  const step = (by: number) => setIndex((current) => (current + by + examples.length) % examples.length);
  return (
    <ModalDialog label={questionName} onClose={onClose}>
        <div className="dialog__head">
          <h2 className="dialog__title">{questionName}</h2>
          <button type="button" className="icon-button" aria-label="Close suggestions" onClick={onClose}>
            ×
          </button>
        </div>
        <p className="suggestion__text">{examples[index]}</p>
        <div className="suggestion__nav">
          <button type="button" className="icon-button" aria-label="Previous suggestion" onClick={() => step(-1)}>
            ←
          </button>
          <span className="suggestion__position" aria-live="polite">
            {index + 1} of {examples.length}
          </span>
          <button type="button" className="icon-button" aria-label="Next suggestion" onClick={() => step(1)}>
            →
          </button>
        </div>
    </ModalDialog>
  );
}
