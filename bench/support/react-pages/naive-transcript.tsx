// The transcript benchmark's baseline: the same list drawn naively, every part and group
// rendered again on each reload, with positions as keys and nothing memoised.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

interface Part {
  deviceId: string;
  text: string;
  speaker?: { name?: string };
}

declare global {
  interface Window {
    naiveTranscript?: { render(parts: Part[], rebuild: boolean): void };
  }
}

function groupsOf(parts: Part[]): Part[][] {
  const groups: Part[][] = [];
  for (const part of parts) {
    const current = groups.at(-1);
    if (current && current[0]!.deviceId === part.deviceId) current.push(part);
    else groups.push([part]);
  }
  return groups;
}

function NaiveTranscript({ parts }: { parts: Part[] }) {
  return (
    <div className="transcript-list">
      {groupsOf(parts).map((group, index) => {
        const name = group[0]!.speaker?.name?.trim() || "Unknown speaker";
        return (
          <section key={index} className="transcript-group">
            <div className="transcript-group__speaker">
              <span className="speaker-avatar speaker-avatar--initial">{name.charAt(0).toUpperCase()}</span>
              <span className="transcript-group__name">{name}</span>
            </div>
            {group.map((part, partIndex) => (
              <p key={partIndex} className="transcript-part" tabIndex={0}>
                {part.text}
              </p>
            ))}
          </section>
        );
      })}
    </div>
  );
}

const container = document.createElement("div");
container.className = "surface__body";
// The height of the real view's list in its window, so both lay out the same box.
container.style.height = "612px";
document.body.append(container);
const root = createRoot(container);
let renders = 0;
window.naiveTranscript = {
  /** With `rebuild`, the list's DOM is built anew rather than patched. */
  render(parts, rebuild) {
    if (rebuild) renders += 1;
    flushSync(() => root.render(<NaiveTranscript key={renders} parts={parts} />));
  },
};
