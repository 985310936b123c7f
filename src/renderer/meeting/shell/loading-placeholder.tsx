// Grey bars in the rough shape of the content that is on its way.

import type { MeetingSurfaceKind } from "../../../shared/meeting-surface-context.js";

type Bar = "line" | "short" | "heading" | "subheading" | "speaker" | "selector" | "box";

/**
 * "simulation" is excluded from the keys, so asking for its placeholder does not compile. A kind
 * added to MeetingSurfaceKind has to get a shape here before the code compiles again.
 */
const SHAPES: Record<Exclude<MeetingSurfaceKind, "simulation">, Bar[]> = {
  notes: ["line", "line", "short"],
  transcript: ["speaker", "line", "short", "speaker", "line", "line", "speaker", "short"],
  summary: ["heading", "line", "line", "short", "subheading", "line", "short"],
  live: ["selector", "heading", "box", "box"],
};

/**
 * The index is enough as a key because each shape's list is fixed and never reordered.
 */
export function LoadingPlaceholder({ kind }: { kind: keyof typeof SHAPES }) {
  return (
    <div className="loading-placeholder" role="status" aria-label="Loading">
      {SHAPES[kind].map((bar, index) => (
        <div key={index} className={`loading-placeholder__bar loading-placeholder__bar--${bar}`} />
      ))}
    </div>
  );
}
