// The example questions of one question, one at a time, stepping round at both ends.

import { useState } from "react";

interface SuggestionViewerProps {
  questionName: string;
  examples: string[];
  onClose: () => void;
}

/**
 * Closing is left to the parent. The cross and the backdrop both call onClose, and the backdrop
 * does so only when the click lands on itself, so a click that bubbles up from inside the dialog
 * leaves it open.
 */
export function SuggestionViewer({ questionName, examples, onClose }: SuggestionViewerProps) {
  const [index, setIndex] = useState(0);
  // Adding the length before the remainder keeps a backward step from going negative. With 3
  // examples, back from 0 gives (0 - 1 + 3) % 3 = 2, and forward from 2 gives (2 + 1 + 3) % 3 = 0.
  const step = (by: number) => setIndex((current) => (current + by + examples.length) % examples.length);
  return (
    <div className="dialog-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div className="dialog" role="dialog" aria-modal="true" aria-label={questionName}>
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
          <span className="suggestion__position">
            {index + 1} of {examples.length}
          </span>
          <button type="button" className="icon-button" aria-label="Next suggestion" onClick={() => step(1)}>
            →
          </button>
        </div>
      </div>
    </div>
  );
}
