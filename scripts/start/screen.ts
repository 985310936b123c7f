// What `npm start` shows. Through a pipe, plain lines: each caption once, when it is done.
// On a terminal, a live area at the bottom (the captions still being spoken, the tray, the
// notch and the line being typed) redrawn in place, while other lines scroll above it.

export type BlockName = "start" | "tray" | "notch";

export interface Screen {
  /** A line that scrolls: a message, a log line, a caption once final. */
  print(line: string): void;
  /** A caption's newest version; a done one is kept. */
  caption(captionId: string, line: string, done: boolean): void;
  /** The tray or the notch as drawn now. */
  setBlock(name: BlockName, lines: readonly string[]): void;
  /** What is being typed. */
  setTyped(text: string): void;
  /** Draws again, as after the terminal was resized. */
  refresh(): void;
  /** Leaves the terminal as it found it. */
  close(): void;
}

type Write = (text: string) => void;

export class PlainScreen implements Screen {
  constructor(private readonly write: Write) {}

  print(line: string): void {
    this.write(`${line}\n`);
  }

  caption(_captionId: string, line: string, done: boolean): void {
    if (done) this.print(line);
  }

  setBlock(_name: BlockName, lines: readonly string[]): void {
    for (const line of lines) this.print(line);
  }

  setTyped(): void {}

  refresh(): void {}

  close(): void {}
}

export interface TerminalSize {
  columns: number;
  rows: number;
}

const ERASE_TO_END = "\x1b[J";
const TYPED_PROMPT = "> ";

/** Cuts a line to the width, so that no line of the live area wraps and its rows can be counted. */
function fitted(line: string, columns: number): string {
  const width = Math.max(1, columns - 1);
  return line.length <= width ? line : `${line.slice(0, width - 1)}…`;
}

export class LiveScreen implements Screen {
  private readonly captions = new Map<string, string>();
  private readonly blocks = new Map<BlockName, readonly string[]>([
    ["start", []],
    ["tray", []],
    ["notch", []],
  ]);
  private typed = "";
  private drawnRows = 0;

  constructor(
    private readonly write: Write,
    private readonly size: () => TerminalSize,
    private readonly hint: string,
  ) {}

  print(line: string): void {
    this.redraw([line]);
  }

  caption(captionId: string, line: string, done: boolean): void {
    if (done) {
      this.captions.delete(captionId);
      this.redraw([line]);
      return;
    }
    this.captions.set(captionId, line);
    this.redraw([]);
  }

  setBlock(name: BlockName, lines: readonly string[]): void {
    this.blocks.set(name, lines);
    this.redraw([]);
  }

  setTyped(text: string): void {
    this.typed = text;
    this.redraw([]);
  }

  refresh(): void {
    this.redraw([]);
  }

  close(): void {
    this.write(this.erase());
    this.drawnRows = 0;
  }

  /** The live area, bottom row last; captions in progress give way first when the terminal is short. */
  private liveRows(): string[] {
    const { columns, rows } = this.size();
    const fixed = [...[...this.blocks.values()].flat(), `${this.hint}${TYPED_PROMPT}${this.typed}`];
    const room = Math.max(1, rows - 1);
    const captions = [...this.captions.values()].slice(-Math.max(0, room - fixed.length));
    return [...captions, ...fixed].slice(-room).map((line) => fitted(line, columns));
  }

  private erase(): string {
    if (this.drawnRows === 0) return "";
    return `\r${this.drawnRows > 1 ? `\x1b[${this.drawnRows - 1}A` : ""}${ERASE_TO_END}`;
  }

  private redraw(scrolled: readonly string[]): void {
    const live = this.liveRows();
    this.write(`${this.erase()}${scrolled.map((line) => `${line}\n`).join("")}${live.join("\n")}`);
    this.drawnRows = live.length;
  }
}
