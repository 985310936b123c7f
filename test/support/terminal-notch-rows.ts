// Reading the terminal notch as a person does: the rows of the notch drawn last.
const ROW = /^\[notch\] ([a-z]+\d*)\) (.*)$/;

/** The keys of the rows of the notch drawn last, by label. */
export function latestNotchRows(lines: readonly string[]): Map<string, string> {
  let rows = new Map<string, string>();
  let inRows = false;
  for (const line of lines) {
    const row = ROW.exec(line);
    if (row) rows.set(row[2]!, row[1]!);
    // A notch line after the rows begins the next drawing.
    else if (inRows && line.startsWith("[notch]")) rows = new Map();
    inRows = row !== null;
  }
  return rows;
}
