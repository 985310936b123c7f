// "Copy" at the window's top right, in the header strip beside the content; "Copied" for a while
// after the clipboard took the text, and a short alert when it did not.

import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useBridge } from "./bridge-context.js";
import { useHeaderActions } from "./header-actions.js";

const COPIED_LABEL_MS = 1200;
const COPY_FAILED_NOTICE_MS = 4000;

/** `text` is asked for on click, so a long view does not build its copy text on every render. */
export function CopyButton({ text }: { text: () => string }) {
  const bridge = useBridge();
  const slot = useHeaderActions();
  const [copied, setCopied] = useState(false);
  const [failed, setFailed] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  const failedTimer = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      window.clearTimeout(timer.current);
      window.clearTimeout(failedTimer.current);
    },
    [],
  );

  const copy = async () => {
    window.clearTimeout(failedTimer.current);
    setFailed(false);
    try {
      await bridge.copyMeetingSurfaceText(text());
    } catch {
      setFailed(true);
      failedTimer.current = window.setTimeout(() => setFailed(false), COPY_FAILED_NOTICE_MS);
      return;
    }
    window.clearTimeout(timer.current);
    setCopied(true);
    timer.current = window.setTimeout(() => setCopied(false), COPIED_LABEL_MS);
  };

  const label = copied ? "Copied" : "Copy";
  const control = (
    <span className="copy-control">
      <button
        type="button"
        className={copied ? "copy-button copy-button--copied" : "copy-button"}
        title={label}
        aria-label={label}
        onClick={() => void copy()}
      >
        {label}
      </button>
      <span className="copy-control__failure" role="alert">
        {failed ? "Could not copy" : ""}
      </span>
    </span>
  );
  return slot ? createPortal(control, slot) : control;
}
