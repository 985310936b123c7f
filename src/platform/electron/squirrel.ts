// Windows builds are installed and updated by Squirrel: its Update.exe sits one folder above the
// versioned app folder, and it launches the app with `--squirrel-*` events to answer and quit.
// Paths are Windows paths wherever this runs.

import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { win32 as path } from "node:path";
import { app } from "electron";

/** Every deep-link scheme a launch of the app may have registered. */
export const DEEP_LINK_SCHEMES = ["velmora", "velmora-dev"] as const;

export function squirrelUpdateExePath(execPath: string): string {
  return path.resolve(path.dirname(execPath), "..", "Update.exe");
}

/** Where launch at login must point under Squirrel: the stub, which starts the current version. */
export function squirrelLoginItem(
  osPlatform: string,
  execPath: string,
  exists: (file: string) => boolean = existsSync,
): { path: string; args: string[] } | undefined {
  if (osPlatform !== "win32") return undefined;
  const updateExe = squirrelUpdateExePath(execPath);
  if (!exists(updateExe)) return undefined;
  return { path: updateExe, args: ["--processStart", `"${path.basename(execPath)}"`] };
}

/** The Update.exe arguments that answer a Squirrel event; undefined for an ordinary launch. */
export function squirrelEventCommand(argv: readonly string[], execPath: string): string[] | undefined | "quit" {
  const exeName = path.basename(execPath);
  switch (argv[1]) {
    case "--squirrel-install":
    case "--squirrel-updated":
      return ["--createShortcut", exeName];
    case "--squirrel-uninstall":
      return ["--removeShortcut", exeName];
    case "--squirrel-obsolete":
      return "quit";
    default:
      return undefined;
  }
}

/** Answers a Squirrel event launch and quits; false for any other launch. */
export function handleSquirrelLaunch(argv: readonly string[]): boolean {
  if (process.platform !== "win32") return false;
  const command = squirrelEventCommand(argv, process.execPath);
  if (command === undefined) return false;
  if (command === "quit") {
    app.quit();
    return true;
  }
  if (argv[1] === "--squirrel-uninstall") {
    app.setLoginItemSettings({ openAtLogin: false, ...squirrelLoginItem(process.platform, process.execPath) });
    // The registrations name this version's executable, which the uninstall removes.
    for (const scheme of DEEP_LINK_SCHEMES) app.removeAsDefaultProtocolClient(scheme);
  }
  const child = spawn(squirrelUpdateExePath(process.execPath), command, { detached: true, stdio: "ignore" });
  // Squirrel waits for this process to end; it ends once the shortcuts are done either way.
  child.once("error", () => app.quit());
  child.once("close", () => app.quit());
  return true;
}
