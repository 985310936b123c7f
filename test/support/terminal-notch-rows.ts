// Reading the terminal notch as a person does: the rows of the notch drawn last.
const ROW = /^\[notch\] n(\d+)\) (.*)$/;

/** The rows of the notch drawn last, by label. */
export function latestNotchRows(lines: readonly string[]): Map<string, number> {
  let rows = new Map<string, number>();
  let inRows = false;
  for (const line of lines) {
    const row = ROW.exec(line);
    if (row) rows.set(row[2]!, Number(row[1]));
    // A notch line after the rows begins the next drawing.
    else if (inRows && line.startsWith("[notch]")) rows = new Map();
    inRows = row !== null;
  }
  return rows;
}
