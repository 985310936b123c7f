// "Copy" at the content's top right; "Copied" for a while after the clipboard took the text.

import { useEffect, useRef, useState } from "react";
import { useBridge } from "./bridge-context.js";

const COPIED_LABEL_MS = 1200;

/** `text` is asked for on click, so a long view does not build its copy text on every render. */
export function CopyButton({ text }: { text: () => string }) {
  const bridge = useBridge();
  const [copied, setCopied] = useState(false);
  const timer = useRef<number | undefined>(undefined);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  const copy = async () => {
    try {
      await bridge.copyMeetingSurfaceText(text());
    } catch {
      return;
    }
    window.clearTimeout(timer.current);
    setCopied(true);
    timer.current = window.setTimeout(() => setCopied(false), COPIED_LABEL_MS);
  };

  const label = copied ? "Copied" : "Copy";
  return (
    <button
      type="button"
      className={copied ? "copy-button copy-button--copied" : "copy-button"}
      title={label}
      aria-label={label}
      onClick={() => void copy()}
    >
      {label}
    </button>
  );
}
