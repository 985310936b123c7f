// A real app on the headless shell (as macOS, so the notch stand-in can load) talking to a real
// service simulator, with its tray built as the start sequence builds it.
import { VelmoraDesktopApp } from "../../../../src/main/app.js";
import { createHeadlessPlatform, type HeadlessController } from "../../../../src/platform/headless/index.js";
import { startServiceSimulator, type ServiceSimulator } from "../../../../dev/service/index.js";
import { MAC_ADDON_FIXTURES } from "../../../fixtures/mac-addon/fake-mac-addon.js";
import { RecordingOutput } from "../../../support/recording-output.js";
import { checkTerminalLine } from "../../../support/secret-scan.js";
import { hostsFor, holdIssuedKey, stopAfterTest } from "../../../support/simulated-service.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../../../support/temp-folder.js";

export interface TrayHarness {
  app: VelmoraDesktopApp;
  controller: HeadlessController;
  service: ServiceSimulator;
  /** Every logged message, oldest first. */
  logs(): string[];
  /** The printed menu, without the "[tray]" prefix. */
  menuLines(): string[];
}

export interface TrayHarnessOptions {
  signedIn?: boolean;
  notch?: boolean;
}

const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;

export async function createTrayHarness(options: TrayHarnessOptions = {}): Promise<TrayHarness> {
  const service = await startServiceSimulator();
  const home = await makeTempFolder("velmora-tray-");
  const { platform, controller } = createHeadlessPlatform({
    osPlatform: "darwin",
    argv: [],
    env: { HOME: home, XDG_CONFIG_HOME: home },
    writeLine: checkTerminalLine,
    exit: () => undefined,
  });
  const output = new RecordingOutput();
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output, hosts: hostsFor(service) });
  // A fetch still running logs its outcome, and may start the one that follows it; the log file is written after them.
  settleAppBeforeCleanup(app, async () => {
    const { recentMeetings } = app.tray;
    while (recentMeetings.trayRecentMeetingsRefreshPromise !== undefined) await recentMeetings.trayRecentMeetingsRefreshPromise;
  });
  stopAfterTest(app, service);
  if (options.signedIn !== false) holdIssuedKey(app, service);
  app.configureMacBridge(options.notch === false ? [] : [MAC_ADDON_FIXTURES.full]);
  app.tray.createTray();
  return {
    app,
    controller,
    service,
    logs: () => output.stdoutTexts.flatMap((text) => LOG_LINE.exec(text)?.[1] ?? []),
    menuLines: () => (controller.trayMenuText() ?? "").split("\n").map((line) => line.replace(/^\[tray\] /, "")),
  };
}

/** Waits until the printed menu satisfies the check (the recent list arrives in the background). */
export async function waitForMenu(harness: TrayHarness, check: (lines: string[]) => boolean): Promise<string[]> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const lines = harness.menuLines();
    if (check(lines)) return lines;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`The tray menu never matched:\n${harness.menuLines().join("\n")}`);
}
