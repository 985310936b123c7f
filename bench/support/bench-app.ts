// A started app on the headless shell for benchmarks, with a tray whose menu is rebuilt on
// every status push as the real tray's is.
import { join } from "node:path";
import { VelmoraDesktopApp } from "../../src/main/app.js";
import { createHeadlessPlatform } from "../../src/platform/headless/index.js";
import type { MenuItemSpec } from "../../src/platform/types.js";
import type { FileDescriptorOutput } from "./fd-output.js";

/** What a tray refresh costs: a small menu built from the app's state, handed to the tray. */
function trayMenuSpec(app: VelmoraDesktopApp): MenuItemSpec[] {
  const signedIn = app.account.channelKey !== undefined;
  return [
    { label: `Velmora (${app.environment.appEnv})`, enabled: false },
    { label: app.status.connectionText, enabled: false },
    { type: "separator" },
    { label: "Open settings", click: () => undefined },
    { label: signedIn ? "Sign out" : "Sign in", click: () => undefined },
    { label: "Recent meetings", type: "submenu", submenu: [{ label: "No recent meetings", enabled: false }] },
    { type: "separator" },
    { label: app.updates.updateStatusText, enabled: false },
    { label: "Quit", role: "quit" },
  ];
}

export async function startBenchApp(folder: string, output: FileDescriptorOutput): Promise<VelmoraDesktopApp> {
  const writeLine = (line: string): void => output.stdout(`${line}\n`);
  const { platform } = createHeadlessPlatform({
    env: { XDG_CONFIG_HOME: join(folder, "config"), HOME: folder },
    argv: [],
    writeLine,
    exit: () => undefined,
  });
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output });
  await app.start();
  const tray = platform.menus.createTray(app.getBundledResourcePath("tray-icon.png"));
  app.menus.register(() => tray.setContextMenu(trayMenuSpec(app)));
  await app.log.localLogWriteChain;
  return app;
}

