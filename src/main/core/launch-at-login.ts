import { access, writeFile } from "node:fs/promises";
import { isoTimestamp } from "../../shared/time.js";
import type { VelmoraDesktopApp } from "../app.js";
import { stringifyError } from "./stringify-error.js";

/** Turns launch at login on once for the packaged production app; later OS changes are respected. */
export async function configureLaunchAtLogin(app: VelmoraDesktopApp): Promise<void> {
  const { shell } = app.platform;
  if (!shell.isPackaged || app.environment.appEnv !== "production") return;
  const marker = app.paths.loginItemConfiguredPath;
  if (await fileExists(marker)) return;
  try {
    shell.setOpenAtLogin(true);
    const state = shell.getLoginItemState();
    if (state === "disabled") throw new Error("macOS did not enable the login item");
    // An item awaiting the user's approval is registered: asking again at each start would only nag.
    await writeFile(marker, `${isoTimestamp(Date.now())}\n`, "utf8");
    app.log.log(state === "enabled" ? "Enabled launch at login" : "Launch at login awaits the user's approval in System Settings");
  } catch (error) {
    app.log.log(`Failed to enable launch at login: ${stringifyError(error)}`);
  }
}

async function fileExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
