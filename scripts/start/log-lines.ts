// The program's log on `npm start`'s screen: every line goes to the day file whatever is shown;
// here only warnings and errors unless --verbose asks for the whole log.

const LOG_PREFIX = "[velmora-desktop] ";
// The log has no levels: its warnings and errors are the lines that say something went wrong.
const TROUBLE = /\b(fail(ed|s|ure)?|errors?|warn(ing)?|refused|rejected|unable|cannot|could not|timed out|invalid|crash(ed)?|unexpected(ly)?)\b/i;

export function isLogLine(line: string): boolean {
  return line.startsWith(LOG_PREFIX);
}

/** Whether the screen shows this line of the program's output. */
export function shownOnScreen(line: string, verbose: boolean): boolean {
  return verbose || !isLogLine(line) || TROUBLE.test(line.slice(LOG_PREFIX.length));
}

const USER_DATA_LINE = /^\[velmora-desktop\] \[[^\]]*\] User data path: (.+)$/;

/** The program's data folder, from the log line that names it. */
export function userDataPathOf(line: string): string | undefined {
  return USER_DATA_LINE.exec(line)?.[1];
}
