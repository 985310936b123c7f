// The "Link URL" prompt, drawn in the page: desktop shells do not offer the browser's own prompt.

import { useEffect, useRef, useState, type FormEvent } from "react";

interface LinkPromptProps {
  initialAddress: string;
  /**
   * Receives the text exactly as typed; trimming and adding a scheme are the receiver's work.
   */
  onAnswer: (answer: string) => void;
  onCancel: () => void;
}

export function LinkPrompt({ initialAddress, onAnswer, onCancel }: LinkPromptProps) {
  // The initial address only seeds the state on mount, so a later change of the prop would not
  // replace what the user is typing.
  const [answer, setAnswer] = useState(initialAddress);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus();
    // Selecting the prefilled address lets the user type or paste over it without clearing it
    // first.
    input.current?.select();
  }, []);

  const submit = (event: FormEvent) => {
    // Enter and the OK button both arrive here as a form submit; without this the browser would
    // carry out the submit itself and navigate the page.
    event.preventDefault();
    onAnswer(answer);
  };

  // A press on the backdrop cancels. The form stops its own presses from bubbling there, or
  // clicking into the input would close the prompt.
  return (
    <div className="link-prompt__backdrop" onMouseDown={onCancel}>
      <form
        className="link-prompt"
        role="dialog"
        aria-label="Link URL"
        onSubmit={submit}
        onMouseDown={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          // Key events bubble from the input and both buttons, so one handler on the form serves
          // them all.
          if (event.key === "Escape") onCancel();
        }}
      >
        <label className="link-prompt__label">
          Link URL
          <input
            ref={input}
            className="link-prompt__input"
            type="text"
            value={answer}
            onChange={(event) => setAnswer(event.target.value)}
          />
        </label>
        <div className="link-prompt__buttons">
          <button type="button" className="link-prompt__button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" className="link-prompt__button link-prompt__button--primary">
            OK
          </button>
        </div>
      </form>
    </div>
  );
}
