/*
 * Feeds recorded caption messages to CaptionLines and checks what a plain and a live screen show
 * of them. Versions of a caption share an id and may arrive late or out of order; the highest one
 * wins. A caption is done when the same speaker's next one begins or after CAPTION_SETTLE_MS. The
 * plain screen prints only finished captions, while the live one redraws them above the tray as
 * they grow.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecordedMessage } from "../../../dev/service/index.js";
import { CAPTION_SETTLE_MS, CaptionLines } from "../../../scripts/start/caption-lines.js";
import { LiveScreen, PlainScreen, type Screen } from "../../../scripts/start/screen.js";

afterEach(() => {
  vi.useRealTimers();
});

const version = (captionId: string, version: number, text: string, isMe: boolean): RecordedMessage =>
  ({
    // The desktop marks every version final.
    parsed: { action: "caption_part_upserted", payload: { captionId, version, message: text, isMe, isFinal: true } },
  }) as unknown as RecordedMessage;

// A sentence heard from both sources, word by word with a late version, then the microphone's next sentence.
const FIRST_SENTENCE = [
  version("mic-1", 1, "Tha", true),
  version("sys-1", 1, "Tha", false),
  version("mic-1", 2, "Thanks", true),
  version("mic-1", 4, "Thanks for joining.", true),
  version("mic-1", 3, "Thanks for", true),
  version("sys-1", 2, "Thanks for joining.", false),
  { parsed: { action: "transcription_paused" } } as unknown as RecordedMessage,
];
/**
 * A new id from the microphone, which ends mic-1 but leaves sys-1 open.
 */
const NEXT_SENTENCE = version("mic-2", 1, "Let", true);

function captionsOn(screen: Screen): CaptionLines {
  return new CaptionLines((captionId, line, done) => screen.caption(captionId, line, done));
}

/** What a terminal shows after the writes: each row as drawn, cursor-up and erase applied. */
function terminalRows(output: string): string[] {
  const rows: string[] = [""];
  // The split pattern has a capturing group, so the control sequences stay in the list between the
  // texts.
  let row = 0;
  // eslint-disable-next-line no-control-regex
  for (const part of output.split(/(\x1b\[\d*[AJ]|\r|\n)/)) {
    // Moving down onto an existing row keeps its text; a new row starts empty.
    if (part === "\n") rows[++row] ??= "";
    else if (part === "\r") continue;
    else if (part === "\x1b[J") {
      // Erasing drops the rows below and blanks the current one, so "a\nb", one row up, an erase
      // and "c" leave just "c". Columns are not tracked, so the carriage return can be skipped.
      rows.splice(row + 1);
      rows[row] = "";
    } else if (part.endsWith("A") && part.startsWith("\x1b[")) row -= Number(part.slice(2, -1) || 1);
    else rows[row] += part;
  }
  return rows;
}

describe("captions on the screen", () => {
  it("prints each caption once through a pipe, in its newest version, saying whose words they are", () => {
    vi.useFakeTimers();
    let printed = "";
    const captions = captionsOn(new PlainScreen((text) => (printed += text)));
    for (const message of FIRST_SENTENCE) captions.read(message);
    // The next sentence from the microphone ends the first one; the system audio's settles.
    captions.read(NEXT_SENTENCE);
    // Version 3 came after version 4 and must not win. The system audio's line is missing, as its
    // caption is still open.
    expect(printed).toBe("[service] caption: you: Thanks for joining.\n");
    vi.advanceTimersByTime(CAPTION_SETTLE_MS);
    // Version 5 arrives after the line was printed; a pipe cannot take a line back, so it is
    // ignored.
    captions.read(version("mic-1", 5, "Thanks for joining. Late", true));
    // Finishing must not print again what has already been printed.
    captions.finishAll();
    expect(printed.split("\n")).toEqual([
      "[service] caption: you: Thanks for joining.",
      "[service] caption: them: Thanks for joining.",
      "[service] caption: you: Let",
      "",
    ]);
  });

  it("updates a caption's one line in place on a terminal above the tray, and keeps it once done", () => {
    vi.useFakeTimers();
    let output = "";
    const screen = new LiveScreen((text) => (output += text), () => ({ columns: 80, rows: 50 }), "? keys ");
    screen.setBlock("tray", ["[tray] s) Start new meeting"]);
    const captions = captionsOn(screen);
    // The first three messages leave the microphone at version 2 and the system audio at version
    // 1.
    for (const message of FIRST_SENTENCE.slice(0, 3)) captions.read(message);
    expect(terminalRows(output)).toEqual([
      "[service] caption: you: Thanks",
      "[service] caption: them: Tha",
      "[tray] s) Start new meeting",
      "? keys > ",
    ]);
    for (const message of FIRST_SENTENCE.slice(3)) captions.read(message);
    captions.read(NEXT_SENTENCE);
    // One millisecond short of settling, so the lines on the screen do not depend on that timer.
    vi.advanceTimersByTime(CAPTION_SETTLE_MS - 1);
    expect(terminalRows(output)).toEqual([
      "[service] caption: you: Thanks for joining.",
      "[service] caption: them: Thanks for joining.",
      "[service] caption: you: Let",
      "[tray] s) Start new meeting",
      "? keys > ",
    ]);
  });
});
