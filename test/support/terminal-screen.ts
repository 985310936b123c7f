// A terminal as a person sees it, for what `npm start` writes: rows of text, the cursor moved by
// carriage return, line feed, cursor-up and erase, lines wrapped at the width, and the rows that
// scrolled off the top kept as the history. Other escape sequences change nothing shown here.

// eslint-disable-next-line no-control-regex
const TOKEN = /\x1b\[([\d;?]*)([A-Za-z])|\x1b[^[]|\r|\n|[^\x1b\r\n]/gu;

export class TerminalScreen {
  readonly history: string[] = [];
  private rows: string[];
  private row = 0;
  private column = 0;

  constructor(
    private readonly columns: number,
    private readonly height: number,
  ) {
    this.rows = Array.from({ length: height }, () => "");
  }

  write(data: string): void {
    for (const match of data.matchAll(TOKEN)) {
      const [token, parameter, command] = match;
      if (token === "\r") this.column = 0;
      else if (token === "\n") this.lineFeed();
      else if (command === "A") this.row = Math.max(0, this.row - Number(parameter || 1));
      else if (command === "J") this.eraseBelow();
      else if (command === "K") this.rows[this.row] = this.rows[this.row]!.slice(0, this.column);
      else if (!token.startsWith("\x1b")) this.put(token);
    }
  }

  /** The rows shown now, top to bottom, without the empty ones at the end. */
  get shown(): string[] {
    const rows = [...this.rows];
    while (rows.length > 0 && rows.at(-1) === "") rows.pop();
    return rows;
  }

  /** Everything printed that is still readable: the history, then the rows shown. */
  get all(): string[] {
    return [...this.history, ...this.shown];
  }

  private put(character: string): void {
    if (this.column >= this.columns) {
      this.column = 0;
      this.lineFeed();
    }
    const line = this.rows[this.row]!.padEnd(this.column);
    this.rows[this.row] = line.slice(0, this.column) + character + line.slice(this.column + 1);
    this.column += 1;
  }

  private lineFeed(): void {
    if (this.row < this.height - 1) {
      this.row += 1;
      return;
    }
    this.history.push(this.rows.shift()!);
    this.rows.push("");
  }

  private eraseBelow(): void {
    this.rows[this.row] = this.rows[this.row]!.slice(0, this.column);
    for (let below = this.row + 1; below < this.height; below += 1) this.rows[below] = "";
  }
}
