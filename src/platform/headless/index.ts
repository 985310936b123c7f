import { join } from "node:path";
import type { Platform } from "../types.js";
import { HeadlessAppShell } from "./app-shell.js";
import { HeadlessAppearance } from "./appearance.js";
import { appearanceColorScheme } from "./color-scheme.js";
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
import { blockAsLines, blockAsOneLine, blockToStdoutAsLines, writeToStdout, type BlockWriter, type LineWriter } from "./output.js";
import { readPackageInfo } from "./package-info.js";
import { appDataFolder, downloadsFolder, SHELL_FOLDER_NAME, type Environment } from "./paths.js";
import { FileKeyProtectedStrings } from "./protected-strings.js";
import { readTypedLines } from "./stdin-menu-reader.js";
import { TERMINAL_NOTCH_MODULE_PATH, TerminalNotch, terminalNotchModule } from "./terminal-notch/terminal-notch.js";
import { typedKeyHandler } from "./typed-keys.js";
import { HeadlessUpdater } from "./updater.js";
import { HeadlessBridgeTransport } from "./window-bridge-transport.js";
import { hostedChromiumWindows } from "./browser-host/hosted-chromium-windows.js";
import { findChromiumExecutable } from "./chromium-executable.js";
import type { ChromiumWindowRunner } from "./chromium-window-runner.js";
import { RecordWindow } from "./record-window.js";
import { windowDisplay, type WindowDisplay } from "./window-display.js";
import { windowNotices } from "./window-notices.js";
import { WindowRegistry, type WindowMaker } from "./windows.js";

export { HeadlessController } from "./controller.js";
export { findChromiumExecutable } from "./chromium-executable.js";
export type { ChromiumWindow } from "./chromium-window.js";
export type { RecordWindow, RecordedPush } from "./record-window.js";
export type { HeadlessTray } from "./menus.js";
export type { ShownDialog, SaveDialogAnswer } from "./dialogs.js";

export interface HeadlessPlatformOptions {
  /** Acts as another OS ("darwin") where the app's behaviour depends on it. */
  osPlatform?: string;
  /** The command line as the OS gave it; default process.argv. */
  argv?: readonly string[];
  /** Read for XDG_CONFIG_HOME, XDG_DOWNLOAD_DIR, HOME, PATH and the VELMORA_ variables below; default process.env. */
  env?: Environment;
  /** The OS appearance at start; default dark only when VELMORA_HEADLESS_DARK is "1". */
  dark?: boolean;
  /** SIGINT and SIGTERM ask the app to quit. */
  installSignalHandlers?: boolean;
  /** Keys typed on standard input click the tray menu's rows ("s", "2") and the terminal notch's ("r"). */
  readStdin?: boolean;
  /** Where typed item numbers come from; default standard input. */
  stdin?: NodeJS.ReadableStream;
  /** The notch is drawn on the terminal: the shell's loader offers a stand-in for the macOS native module. */
  terminalNotch?: boolean;
  /** The tray and the notch each as one `[block]` line, for a launcher that draws them in place;
   * default when VELMORA_TERMINAL_BLOCKS is "1". */
  blockLines?: boolean;
  /** Where terminal lines go; default standard output. */
  writeLine?: LineWriter;
  /** Ends the process once a quit went through; default: exit 0 after flushing standard output. */
  exit?: ExitCallback;
  /** "records" (default): windows without pages, for tests; "chromium": every window a Chromium page. */
  windows?: "records" | "chromium";
  /** Runs the "chromium" windows; default in a browser-host child process, so that this process
   * never loads the browser driver. Tests that act on the pages pass `inProcessChromiumWindows`. */
  chromiumWindows?: ChromiumWindowRunner;
  /** Where relative page files are found and served from; default the app's package folder. */
  appRoot?: string;
  /** The development server that serves the pages; default VELMORA_DESKTOP_RENDERER_URL. */
  rendererUrl?: string;
  /** The Chromium executable; default VELMORA_CHROMIUM_PATH, else "chromium" on the PATH. */
  chromiumPath?: string;
  /** Shows the Chromium windows to a person on the desktop; default when "--show-windows" is on the
   * command line or VELMORA_HEADLESS_HEADED is "1", and a display is there to show them. */
  headed?: boolean;
  /** Fake media devices play this WAV file as the microphone and the display audio (tests);
   * default VELMORA_HEADLESS_FAKE_AUDIO_FILE. */
  fakeAudioCaptureFile?: string;
}

export interface HeadlessPlatform {
  platform: Platform;
  controller: HeadlessController;
}

function chromiumWindowMaker(setup: {
  options: HeadlessPlatformOptions;
  env: Environment;
  display: WindowDisplay;
  appRoot: string;
  bridge: HeadlessBridgeTransport;
  displayCapture: HeadlessDisplayCapture;
  appearance: HeadlessAppearance;
  lifecycle: Lifecycle;
  writeLine: LineWriter;
}): WindowMaker {
  const { options, env } = setup;
  const run = options.chromiumWindows ?? hostedChromiumWindows;
  return run({
    settings: {
      executablePath: findChromiumExecutable(env, options.chromiumPath),
      headed: options.headed ?? setup.display.headed,
      remoteDebuggingPort: setup.display.remoteDebuggingPort,
      fakeAudioCaptureFile: options.fakeAudioCaptureFile ?? env.VELMORA_HEADLESS_FAKE_AUDIO_FILE,
    },
    appRoot: setup.appRoot,
    rendererUrl: options.rendererUrl ?? env.VELMORA_DESKTOP_RENDERER_URL,
    bridge: setup.bridge,
    colorScheme: appearanceColorScheme(setup.appearance),
    displayCapture: setup.displayCapture,
    lifecycle: setup.lifecycle,
    writeLine: setup.writeLine,
  });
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
  const http = new FetchHttpClient();
  const linesBlock: BlockWriter = options.writeLine === undefined ? blockToStdoutAsLines : blockAsLines(writeLine);
  const writeBlock = (options.blockLines ?? env.VELMORA_TERMINAL_BLOCKS === "1") ? blockAsOneLine(writeLine) : linesBlock;
  const menus = new HeadlessMenus(writeLine, quit, writeBlock);
  const bridge = new HeadlessBridgeTransport();
  const displayCapture = new HeadlessDisplayCapture();
  const appRoot = options.appRoot ?? packageInfo.root;
  const windowsKind = options.windows ?? "records";
  const appearance = new HeadlessAppearance(options.dark ?? env.VELMORA_HEADLESS_DARK === "1");
  const display = windowDisplay(shell.argv, env);
  if (windowsKind === "chromium") for (const notice of display.notices) writeLine(notice);
  const facilities = {
    shell,
    lifecycle,
    deepLinks,
    windows: new WindowRegistry(
      windowsKind === "chromium"
        ? chromiumWindowMaker({ options, env, display, appRoot, bridge, displayCapture, appearance, lifecycle, writeLine })
        : (id, windowOptions, nextPageId) => new RecordWindow({ id, options: windowOptions, appRoot, nextPageId, dropped: bridge.dropped }),
      lifecycle,
      windowsKind === "chromium" ? windowNotices(display, writeLine) : undefined,
    ),
    bridge,
    menus,
    dialogs: new ScriptedDialogs(writeLine),
    clipboard: new MemoryClipboard(),
    external: new HeadlessExternalOpener(deepLinks, writeLine),
    appearance,
    mediaAccess: new ScriptedMediaAccess(osPlatform),
    displayCapture,
    updater: new HeadlessUpdater({ quit, fetch: (url, init) => globalThis.fetch(url, init), currentVersion: () => shell.getVersion() }),
  };
  const controller = new HeadlessController(facilities);
  const notch = options.terminalNotch ? new TerminalNotch(writeLine, writeBlock) : undefined;

  if (options.installSignalHandlers) lifecycle.installSignalHandlers();
  if (options.readStdin) {
    const stop = readTypedLines(options.stdin ?? process.stdin, typedKeyHandler(menus, notch, writeLine));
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
    protectedStrings: new FileKeyProtectedStrings(() => join(shell.getUserDataPath(), SHELL_FOLDER_NAME), writeLine),
    mediaAccess: facilities.mediaAccess,
    displayCapture: facilities.displayCapture,
    updater: facilities.updater,
    nativeModules: new NodeModuleLoader(
      notch ? { path: TERMINAL_NOTCH_MODULE_PATH, exports: terminalNotchModule(notch) } : undefined,
    ),
    http,
  };
  return { platform, controller };
}
