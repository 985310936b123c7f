import { isAppEnv, type AppEnv } from "../shared/app-env.js";
import type { Platform } from "../platform/types.js";
import { VelmoraDesktopApp } from "./app.js";
import {
  appEnvFromArguments,
  defaultAppEnv,
  getDesktopProtocolForEnv,
  getLaunchAppEnv,
  getProductNameForEnv,
  getVelmoraDataPath,
  isDeepLinkArgument,
} from "./core/environment.js";
import type { EnvironmentHostTable } from "./core/environment.js";
import { ENVIRONMENT_HOSTS, withLocalPorts } from "./core/host-settings.js";
import type { ProcessOutput } from "./core/process-output.js";
import { stringifyError } from "./core/stringify-error.js";

/** The few process-wide values that live outside the app object. */
export const processState: {
  desktopApp: VelmoraDesktopApp | undefined;
  /** Deep links waiting for the start sequence to finish, in arrival order. */
  protocolUrls: string[];
} = {
  desktopApp: undefined,
  protocolUrls: [],
};

export interface ProcessEntryOptions {
  environmentVariables: NodeJS.ProcessEnv;
  output?: ProcessOutput;
  /** The service's hosts; tests point "local" at a simulator on free ports. */
  hosts?: EnvironmentHostTable;
}

function launchAppEnvOf(platform: Platform, variables: NodeJS.ProcessEnv): AppEnv | undefined {
  const { shell } = platform;
  return getLaunchAppEnv({
    environmentVariable: variables.VELMORA_DESKTOP_APP_ENV,
    argv: shell.argv,
    isPackaged: shell.isPackaged,
    appPath: shell.getAppPath(),
  });
}

/** Fixes the data folder and the app's name for the launch environment, before anything else. */
export function configureAppIdentity(platform: Platform, variables: NodeJS.ProcessEnv): AppEnv | undefined {
  const { shell } = platform;
  const launchAppEnv = launchAppEnvOf(platform, variables);
  const appEnv = launchAppEnv ?? defaultAppEnv(shell.isPackaged);
  shell.setUserDataPath(getVelmoraDataPath(shell.getAppDataPath(), appEnv));
  shell.setName(getProductNameForEnv(appEnv));
  return launchAppEnv;
}

/** The environment a second launch names: its arguments first, then its additional data. */
export function appEnvOfSecondLaunch(argv: readonly string[], additionalData: unknown): AppEnv | undefined {
  const fromArguments = appEnvFromArguments(argv);
  if (fromArguments) return fromArguments;
  if (additionalData !== null && typeof additionalData === "object") {
    const value = (additionalData as Record<string, unknown>).velmoraAppEnv;
    if (isAppEnv(value)) return value;
  }
  return undefined;
}

function handleOrQueueProtocolUrl(app: VelmoraDesktopApp, url: string): void {
  if (app.platform.shell.isReady()) app.account.handleProtocolUrl(url);
  else processState.protocolUrls.push(url);
}

function installPlatformEventHandlers(app: VelmoraDesktopApp): void {
  const { shell } = app.platform;
  shell.onSecondInstance((argv, additionalData) => {
    const appEnv = appEnvOfSecondLaunch(argv, additionalData);
    if (appEnv) {
      app.background(app.account.applyLaunchAppEnv(appEnv, "second instance launch"), "Failed to apply launch environment");
    }
    for (const arg of argv) if (isDeepLinkArgument(arg)) handleOrQueueProtocolUrl(app, arg);
  });
  shell.onOpenUrl((url) => handleOrQueueProtocolUrl(app, url));
  // Recorded meetings end before the process goes: an early quit is held back until they have.
  shell.onBeforeQuit((event) => {
    if (app.quitting.isReadyToQuit()) {
      app.quitting.prepareToQuit();
      return;
    }
    event.preventDefault();
    app.background(app.quitting.requestQuit(), "Failed to quit");
  });
  // The app lives in the tray: closing every window keeps it running.
  shell.onWindowAllClosed(() => undefined);
}

/**
 * The steps that must precede the platform's "ready": identity, the single-instance lock, the
 * deep-link scheme and the platform's events. Resolves undefined when this launch only answers
 * an installer, when another process already serves this data folder, or when the preparation
 * failed and the process is exiting with status 1.
 */
export async function prepareProcessEntry(
  platform: Platform,
  options: ProcessEntryOptions,
): Promise<VelmoraDesktopApp | undefined> {
  const { shell } = platform;
  if (shell.handleInstallerLaunch()) return undefined;
  const launchAppEnv = configureAppIdentity(platform, options.environmentVariables);
  const geminiHost = options.environmentVariables.VELMORA_DESKTOP_GEMINI_HOST || undefined;
  const hosts = options.hosts ?? withLocalPorts(ENVIRONMENT_HOSTS, options.environmentVariables);
  const app = new VelmoraDesktopApp({ platform, launchAppEnv, output: options.output, hosts, geminiHost });
  processState.desktopApp = app;

  const locked = await shell.requestSingleInstanceLock(launchAppEnv ? { velmoraAppEnv: launchAppEnv } : {});
  if (!locked) {
    shell.quit();
    return undefined;
  }
  try {
    shell.registerProtocolClient(getDesktopProtocolForEnv(launchAppEnv ?? defaultAppEnv(shell.isPackaged)));
    processState.protocolUrls = shell.argv.filter(isDeepLinkArgument);
    installPlatformEventHandlers(app);
  } catch (error) {
    await exitAfterFailedStart(app, error);
    return undefined;
  }
  return app;
}

/** Once the platform is ready: the start sequence, then the deep links that waited for it. */
export async function startPreparedApp(app: VelmoraDesktopApp): Promise<VelmoraDesktopApp | undefined> {
  try {
    await app.start();
  } catch (error) {
    await exitAfterFailedStart(app, error);
    return undefined;
  }
  for (const url of processState.protocolUrls.splice(0)) app.account.handleProtocolUrl(url);
  return app;
}

/** The whole entry, for callers that wait for the start: preparation, "ready", the start. */
export async function runProcessEntry(
  platform: Platform,
  options: ProcessEntryOptions,
): Promise<VelmoraDesktopApp | undefined> {
  const app = await prepareProcessEntry(platform, options);
  if (!app) return undefined;
  await platform.shell.whenReady();
  return startPreparedApp(app);
}

// A process that cannot start must not keep the lock: later launches would hand over to it and be lost.
async function exitAfterFailedStart(app: VelmoraDesktopApp, error: unknown): Promise<void> {
  app.log.log(`Start failed: ${stringifyError(error)}`);
  await app.log.localLogWriteChain;
  app.platform.shell.exit(1);
}
