import { describe, expect, it } from "vitest";
import type { RecordedMessage } from "../../../dev/service/index.js";
import { CaptionLines } from "../../../scripts/start/caption-lines.js";
import { LiveScreen, PlainScreen, type Screen } from "../../../scripts/start/screen.js";

const version = (captionId: string, version: number, text: string, isMe: boolean, isFinal = false): RecordedMessage =>
  ({
    parsed: { action: "caption_part_upserted", payload: { captionId, version, message: text, isMe, isFinal } },
  }) as unknown as RecordedMessage;

// One sentence heard from both sources, word by word, with a late and a repeated version.
const SPOKEN = [
  version("mic-1", 1, "Tha", true),
  version("sys-1", 1, "Tha", false),
  version("mic-1", 2, "Thanks", true),
  version("mic-1", 4, "Thanks for joining.", true, true),
  version("mic-1", 3, "Thanks for", true),
  version("sys-1", 2, "Thanks for joining.", false, true),
  version("mic-1", 4, "Thanks for joining.", true, true),
  { parsed: { action: "transcription_paused" } } as unknown as RecordedMessage,
];

function show(screen: Screen): void {
  const captions = new CaptionLines();
  for (const message of SPOKEN) {
    const caption = captions.read(message);
    if (caption) screen.caption(caption.captionId, caption.line, caption.isFinal);
  }
}

/** What a terminal shows after the writes: each row as drawn, cursor-up and erase applied. */
function terminalRows(output: string): string[] {
  const rows: string[] = [""];
  let row = 0;
  // eslint-disable-next-line no-control-regex
  for (const part of output.split(/(\x1b\[\d*[AJ]|\r|\n)/)) {
    if (part === "\n") rows[++row] ??= "";
    else if (part === "\r") continue;
    else if (part === "\x1b[J") {
      rows.splice(row + 1);
      rows[row] = "";
    }
    else if (part.endsWith("A") && part.startsWith("\x1b[")) row -= Number(part.slice(2, -1) || 1);
    else rows[row] += part;
  }
  return rows;
}

describe("captions on the screen", () => {
  it("prints each caption once through a pipe, at its final version, saying whose words they are", () => {
    let printed = "";
    show(new PlainScreen((text) => (printed += text)));
    expect(printed).toBe("[service] caption: you: Thanks for joining.\n[service] caption: them: Thanks for joining.\n");
  });

  it("updates a caption's one line in place on a terminal above the tray, and keeps it once final", () => {
    let output = "";
    const screen = new LiveScreen((text) => (output += text), () => ({ columns: 80, rows: 50 }), "? keys ");
    screen.setBlock("tray", ["[tray] s) Start new meeting"]);
    const captions = new CaptionLines();
    const seen: string[][] = [];
    for (const message of SPOKEN.slice(0, 3)) {
      const caption = captions.read(message)!;
      screen.caption(caption.captionId, caption.line, caption.isFinal);
      seen.push(terminalRows(output));
    }
    expect(seen.at(-1)).toEqual([
      "[service] caption: you: Thanks",
      "[service] caption: them: Tha",
      "[tray] s) Start new meeting",
      "? keys > ",
    ]);
    for (const message of SPOKEN.slice(3)) {
      const caption = captions.read(message);
      if (caption) screen.caption(caption.captionId, caption.line, caption.isFinal);
    }
    expect(terminalRows(output)).toEqual([
      "[service] caption: you: Thanks for joining.",
      "[service] caption: them: Thanks for joining.",
      "[tray] s) Start new meeting",
      "? keys > ",
    ]);
  });
});
