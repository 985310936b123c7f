// A started app on the headless shell for benchmarks; its tray menu is rebuilt on every status push.
import { join } from "node:path";
import { VelmoraDesktopApp } from "../../src/main/app.js";
import { ENVIRONMENT_HOSTS } from "../../src/main/core/host-settings.js";
import type { EnvironmentHostTable } from "../../src/main/core/environment.js";
import { createHeadlessPlatform, type HeadlessController } from "../../src/platform/headless/index.js";
import type { FileDescriptorOutput } from "./fd-output.js";

export interface BenchShell {
  app: VelmoraDesktopApp;
  /** Plays the pages' side of the bridge, as a window's page would. */
  controller: HeadlessController;
}

export interface BenchShellOptions {
  /** The service the "local" environment talks to; default the built-in hosts. */
  service?: { apiPort: number; webPort: number };
}

/** The "local" environment pointed at a service on loopback. */
export function hostsForService(service: { apiPort: number; webPort: number }): EnvironmentHostTable {
  return {
    ...ENVIRONMENT_HOSTS,
    local: { appHost: `127.0.0.1:${service.webPort}`, apiHost: `127.0.0.1:${service.apiPort}`, secure: false },
  };
}

export async function startBenchShell(
  folder: string,
  output: FileDescriptorOutput,
  options: BenchShellOptions = {},
): Promise<BenchShell> {
  const writeLine = (line: string): void => output.stdout(`${line}\n`);
  const { platform, controller } = createHeadlessPlatform({
    env: { XDG_CONFIG_HOME: join(folder, "config"), HOME: folder },
    argv: [],
    writeLine,
    exit: () => undefined,
  });
  const hosts = options.service ? hostsForService(options.service) : undefined;
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output, hosts });
  await app.start();
  await app.log.localLogWriteChain;
  return { app, controller };
}

export async function startBenchApp(folder: string, output: FileDescriptorOutput): Promise<VelmoraDesktopApp> {
  return (await startBenchShell(folder, output)).app;
}

/** Windows of the headless shell keep every push for tests to read; long runs drop them between rounds. */
export function dropRecordedPushes(controller: HeadlessController): void {
  for (const window of controller.windows()) window.pushes.length = 0;
}
