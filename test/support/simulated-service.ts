import { afterEach } from "vitest";
import { VelmoraDesktopApp } from "../../src/main/app.js";
import type { EnvironmentHostTable } from "../../src/main/core/environment.js";
import { ENVIRONMENT_HOSTS } from "../../src/main/core/host-settings.js";
import { createHeadlessPlatform, type HeadlessController } from "../../src/platform/headless/index.js";
import { startServiceSimulator, type ServiceSimulator } from "../../dev/service/index.js";
import { RecordingOutput } from "./recording-output.js";
import { checkTerminalLine } from "./secret-scan.js";
import { makeTempFolder, settleAppBeforeCleanup } from "./temp-folder.js";

export interface SimulatedServiceApp {
  app: VelmoraDesktopApp;
  controller: HeadlessController;
  service: ServiceSimulator;
  output: RecordingOutput;
  appDataPath: string;
}

/** The "local" environment pointed at a simulator on free loopback ports. */
export function hostsFor(service: ServiceSimulator): EnvironmentHostTable {
  return {
    ...ENVIRONMENT_HOSTS,
    local: { appHost: `127.0.0.1:${service.webPort}`, apiHost: `127.0.0.1:${service.apiPort}`, secure: false },
  };
}

const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of running.splice(0).reverse()) await stop();
});

/** What the helpers below touch of an app. */
type SignedInApp = Pick<VelmoraDesktopApp, "account" | "realtime">;

/** After the test: the app's timers and link stop, then the simulator. */
export function stopAfterTest(app: SignedInApp, service: ServiceSimulator): void {
  running.push(async () => {
    app.account.cancelRefreshTimer();
    app.realtime.cancelReconnect();
    app.realtime.dropCurrentWebsocket("test end");
    await service.close();
  });
}

/** The app holds a key and refresh token the simulator issued, as after a sign-in. */
export function holdIssuedKey(app: SignedInApp, service: ServiceSimulator): void {
  const issued = service.control.mintChannelKey();
  app.account.channelKey = issued.channelKey;
  app.account.refreshToken = issued.refreshToken;
}

/** A real app on the headless shell (record windows) talking to a real simulator over loopback. */
export async function startAppWithService(): Promise<SimulatedServiceApp> {
  const service = await startServiceSimulator();
  const appDataPath = await makeTempFolder("velmora-appdata-");
  const { platform, controller } = createHeadlessPlatform({
    argv: [],
    env: { XDG_CONFIG_HOME: appDataPath, HOME: appDataPath },
    writeLine: checkTerminalLine,
    exit: () => undefined,
  });
  platform.shell.setUserDataPath(`${appDataPath}/Velmora Dev`);
  const output = new RecordingOutput();
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output, hosts: hostsFor(service) });
  settleAppBeforeCleanup(app);
  stopAfterTest(app, service);
  return { app, controller, service, output, appDataPath };
}
