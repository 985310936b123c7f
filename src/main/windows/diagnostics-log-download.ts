import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isoTimestamp } from "../../shared/time.js";
import type { AppWindow } from "../../platform/types.js";
import { DAY_FILE_PATTERN } from "../core/diagnostic-log.js";
import type { SettingsWindowPort } from "./settings-window-port.js";

type DownloadPort = Pick<
  SettingsWindowPort,
  "log" | "stringifyError" | "showSaveDialog" | "downloadsPath" | "localLogWritten" | "localLogsPath" | "recentLogs"
>;

/** Lets the user save the diagnostic log; answers the saved path, or undefined when cancelled. */
export async function downloadDiagnosticsLog(port: DownloadPort, settingsWindow: AppWindow | undefined): Promise<string | undefined> {
  const timestamp = isoTimestamp(Date.now()).replace(/[:.]/g, "-");
  const parent = settingsWindow && !settingsWindow.isDestroyed() ? settingsWindow : undefined;
  const choice = await port.showSaveDialog(
    {
      title: "Save Diagnostics Log",
      defaultPath: join(port.downloadsPath(), `velmora-desktop-${timestamp}.log`),
      filters: [{ name: "Log files", extensions: ["log"] }],
    },
    parent,
  );
  const path = choice.filePath;
  if (choice.canceled || !path) return undefined;

  // Every line logged before the dialog closed is in the day files once the chain drains.
  await port.localLogWritten();
  let text: string;
  try {
    text = await readDayFiles(port.localLogsPath());
  } catch (error) {
    // The lines in memory still help; this line among them says why the rest is missing.
    port.log(`Failed to read local log files for the diagnostics log: ${port.stringifyError(error)}`);
    text = "";
  }
  if (text === "") text = `${port.recentLogs().join("\n")}\n`;
  await writeFile(path, text, "utf8");
  port.log(`Diagnostics log saved: ${path}`);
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
