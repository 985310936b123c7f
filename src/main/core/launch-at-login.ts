import { access, writeFile } from "node:fs/promises";
import { isoTimestamp } from "../../shared/time.js";
import type { AppEnv } from "../../shared/app-env.js";
import type { Platform } from "../../platform/types.js";
import type { CommonPort } from "../common-port.js";

/** What turning launch at login on needs: the shell's login item, the environment and the marker file. */
export interface LaunchAtLoginPort extends Pick<CommonPort, "log" | "stringifyError"> {
  readonly platform: Pick<Platform, "shell">;
  appEnv(): AppEnv;
  loginItemConfiguredPath(): string;
}

/** Turns launch at login on once for the packaged production app; later OS changes are respected. */
export async function configureLaunchAtLogin(port: LaunchAtLoginPort): Promise<void> {
  const { shell } = port.platform;
  if (!shell.isPackaged || port.appEnv() !== "production") return;
  const marker = port.loginItemConfiguredPath();
  if (await fileExists(marker)) return;
  try {
    shell.setOpenAtLogin(true);
    const state = shell.getLoginItemState();
    if (state === "disabled") throw new Error("macOS did not enable the login item");
    // An item awaiting the user's approval is registered: asking again at each start would only nag.
    await writeFile(marker, `${isoTimestamp(Date.now())}\n`, "utf8");
    port.log(state === "enabled" ? "Enabled launch at login" : "Launch at login awaits the user's approval in System Settings");
  } catch (error) {
    port.log(`Failed to enable launch at login: ${port.stringifyError(error)}`);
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
