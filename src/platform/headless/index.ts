import { join } from "node:path";
import type { Platform } from "../types.js";
import { HeadlessAppShell } from "./app-shell.js";
import { HeadlessAppearance } from "./appearance.js";
import { MemoryClipboard } from "./clipboard.js";
import { HeadlessController } from "./controller.js";
import { DeepLinks } from "./deep-links.js";
import { ScriptedDialogs } from "./dialogs.js";
import { HeadlessDisplayCapture } from "./display-capture.js";
import { HeadlessExternalOpener } from "./external-opener.js";
import { FetchHttpClient } from "./http.js";
import { exitAfterFlush, Lifecycle, type ExitCallback } from "./lifecycle.js";
import { ScriptedMediaAccess } from "./media-access.js";
import { HeadlessMenus } from "./menus.js";
import { NodeModuleLoader } from "./native-modules.js";
import { writeToStdout, type LineWriter } from "./output.js";
import { readPackageInfo } from "./package-info.js";
import { appDataFolder, downloadsFolder, SHELL_FOLDER_NAME, type Environment } from "./paths.js";
import { FileKeyProtectedStrings } from "./protected-strings.js";
import { readMenuNumbers } from "./stdin-menu-reader.js";
import { HeadlessUpdater } from "./updater.js";
import { HeadlessBridgeTransport } from "./window-bridge-transport.js";
import { WindowRegistry } from "./windows.js";

export { HeadlessController } from "./controller.js";
export type { RecordWindow, RecordedPush } from "./record-window.js";
export type { HeadlessTray } from "./menus.js";
export type { ShownDialog, SaveDialogAnswer } from "./dialogs.js";

export interface HeadlessPlatformOptions {
  /** Acts as another OS ("darwin") where the app's behaviour depends on it. */
  osPlatform?: string;
  /** The command line as the OS gave it; default process.argv. */
  argv?: readonly string[];
  /** Read for XDG_CONFIG_HOME, XDG_DOWNLOAD_DIR, HOME and VELMORA_HEADLESS_DARK; default process.env. */
  env?: Environment;
  /** The OS appearance at start; default dark only when VELMORA_HEADLESS_DARK is "1". */
  dark?: boolean;
  /** SIGINT and SIGTERM ask the app to quit. */
  installSignalHandlers?: boolean;
  /** Item numbers typed on standard input click the tray menu. */
  readStdin?: boolean;
  /** Where terminal lines go; default standard output. */
  writeLine?: LineWriter;
  /** Ends the process once a quit went through; default: exit 0 after flushing standard output. */
  exit?: ExitCallback;
}

export interface HeadlessPlatform {
  platform: Platform;
  controller: HeadlessController;
}

export function createHeadlessPlatform(options: HeadlessPlatformOptions = {}): HeadlessPlatform {
  const env = options.env ?? process.env;
  const writeLine = options.writeLine ?? writeToStdout;
  const packageInfo = readPackageInfo();
  const osPlatform = options.osPlatform ?? process.platform;
  const lifecycle = new Lifecycle(options.exit ?? exitAfterFlush);
  const deepLinks = new DeepLinks();
  const shell = new HeadlessAppShell({
    packageInfo,
    osPlatform,
    argv: options.argv ?? process.argv,
    appDataPath: appDataFolder(env),
    downloadsPath: downloadsFolder(env),
    lifecycle,
    deepLinks,
  });
  const quit = (): void => shell.quit();
  const menus = new HeadlessMenus(writeLine, quit);
  const facilities = {
    shell,
    lifecycle,
    deepLinks,
    windows: new WindowRegistry(packageInfo.root, lifecycle),
    bridge: new HeadlessBridgeTransport(),
    menus,
    dialogs: new ScriptedDialogs(writeLine),
    clipboard: new MemoryClipboard(),
    external: new HeadlessExternalOpener(deepLinks, writeLine),
    appearance: new HeadlessAppearance(options.dark ?? env.VELMORA_HEADLESS_DARK === "1"),
    mediaAccess: new ScriptedMediaAccess(osPlatform),
    displayCapture: new HeadlessDisplayCapture(),
    updater: new HeadlessUpdater(quit),
  };
  const controller = new HeadlessController(facilities);

  if (options.installSignalHandlers) lifecycle.installSignalHandlers();
  if (options.readStdin) {
    const stop = readMenuNumbers(process.stdin, (itemNumber) => {
      if (controller.tray()?.hasItem(itemNumber)) controller.clickTrayItem(itemNumber);
      else writeLine(`[tray] no item ${itemNumber}`);
    });
    lifecycle.addReleaseHook(stop);
  }

  const platform: Platform = {
    kind: "headless",
    shell,
    windows: facilities.windows,
    bridge: facilities.bridge,
    menus,
    dialogs: facilities.dialogs,
    clipboard: facilities.clipboard,
    external: facilities.external,
    appearance: facilities.appearance,
    protectedStrings: new FileKeyProtectedStrings(() => join(shell.getUserDataPath(), SHELL_FOLDER_NAME)),
    mediaAccess: facilities.mediaAccess,
    displayCapture: facilities.displayCapture,
    updater: facilities.updater,
    nativeModules: new NodeModuleLoader(),
    http: new FetchHttpClient(),
  };
  return { platform, controller };
}
