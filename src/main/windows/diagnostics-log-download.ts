import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isoTimestamp } from "../../shared/time.js";
import type { VelmoraDesktopApp } from "../app.js";
import { DAY_FILE_PATTERN } from "../core/diagnostic-log.js";
import { stringifyError } from "../core/stringify-error.js";

type DownloadApp = Pick<VelmoraDesktopApp, "platform" | "log" | "consoleWindow">;

/** Lets the user save the diagnostic log; answers the saved path, or undefined when cancelled. */
export async function downloadDiagnosticsLog(app: DownloadApp): Promise<string | undefined> {
  const { platform, log } = app;
  const timestamp = isoTimestamp(Date.now()).replace(/[:.]/g, "-");
  const parent = app.consoleWindow && !app.consoleWindow.isDestroyed() ? app.consoleWindow : undefined;
  const choice = await platform.dialogs.showSaveDialog(
    {
      title: "Save Diagnostics Log",
      defaultPath: join(platform.shell.getDownloadsPath(), `velmora-desktop-${timestamp}.log`),
      filters: [{ name: "Log files", extensions: ["log"] }],
    },
    parent,
  );
  const path = choice.filePath;
  if (choice.canceled || !path) return undefined;

  // Every line logged before the dialog closed is in the day files once the chain drains.
  await log.localLogWriteChain;
  let text: string;
  try {
    text = await readDayFiles(log.getLocalLogsPath());
  } catch (error) {
    // The lines in memory still help; this line among them says why the rest is missing.
    log.log(`Failed to read local log files for the diagnostics log: ${stringifyError(error)}`);
    text = "";
  }
  if (text === "") text = `${log.recentLogs.join("\n")}\n`;
  await writeFile(path, text, "utf8");
  log.log(`Diagnostics log saved: ${path}`);
  return path;
}

/** The day files' contents, oldest day first; a missing folder holds none. */
async function readDayFiles(folder: string): Promise<string> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "";
    throw error;
  }
  const dayFiles = names.filter((name) => DAY_FILE_PATTERN.test(name)).sort();
  const contents = await Promise.all(dayFiles.map((name) => readFile(join(folder, name), "utf8")));
  return contents.join("");
}
