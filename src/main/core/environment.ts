/*
 * Turns an environment name into the URLs, product name, link scheme and data folder that go with
 * it, and works out which environment a launch asks for. The URL builders look hosts up in a table
 * that defaults to ENVIRONMENT_HOSTS, so a caller holding another table, such as one with moved
 * local ports, has to pass it on every call. Launch detection returns undefined when no source
 * names a valid environment, which keeps "nothing asked for" distinct from the fallback in
 * defaultAppEnv.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { isAppEnv, type AppEnv } from "../../shared/app-env.js";
import { isRecord } from "../../shared/is-record.js";
import { APP_ENV_ARG_PREFIX, UPDATE_FEED_BASE_URL } from "../constants.js";
import { ENVIRONMENT_HOSTS, type EnvironmentHosts } from "./host-settings.js";

/** The service's hosts per environment; the app holds one table for its whole run. */
export type EnvironmentHostTable = Readonly<Record<AppEnv, EnvironmentHosts>>;

export type ProductName = "Velmora" | "Velmora Dev";

export function appUrlForEnv(appEnv: AppEnv, hosts: EnvironmentHostTable = ENVIRONMENT_HOSTS): string {
  return `${hosts[appEnv].secure ? "https" : "http"}://${hosts[appEnv].appHost}`;
}

export function apiHostnameForEnv(appEnv: AppEnv, hosts: EnvironmentHostTable = ENVIRONMENT_HOSTS): string {
  return hosts[appEnv].apiHost;
}

/**
 * Staging, local and local_tunneled share one name, and through getVelmoraDataPath one data
 * folder, apart from production's.
 */
export function getProductNameForEnv(appEnv: AppEnv): ProductName {
  return appEnv === "production" ? "Velmora" : "Velmora Dev";
}

export function getDesktopProtocolForEnv(appEnv: AppEnv): "velmora" | "velmora-dev" {
  return appEnv === "production" ? "velmora" : "velmora-dev";
}

export function getVelmoraDataPath(appDataPath: string, appEnv: AppEnv): string {
  return join(appDataPath, getProductNameForEnv(appEnv));
}

export function appUrlWithPath(appEnv: AppEnv, path: string, hosts: EnvironmentHostTable = ENVIRONMENT_HOSTS): string {
  return `${appUrlForEnv(appEnv, hosts)}${path}`;
}

export function apiHttpUrlWithPath(appEnv: AppEnv, path: string, hosts: EnvironmentHostTable = ENVIRONMENT_HOSTS): string {
  return `${hosts[appEnv].secure ? "https" : "http"}://${apiHostnameForEnv(appEnv, hosts)}${path}`;
}

export function apiWsUrlWithPath(appEnv: AppEnv, path: string, hosts: EnvironmentHostTable = ENVIRONMENT_HOSTS): string {
  return `${hosts[appEnv].secure ? "wss" : "ws"}://${apiHostnameForEnv(appEnv, hosts)}${path}`;
}

export function getUpdateFeedUrl(platform: string, arch: string, baseUrl: string = UPDATE_FEED_BASE_URL): string {
  return `${baseUrl}/${platform}/${arch}/RELEASES.json`;
}

/**
 * Both schemes match whatever the current environment is; the test is case-sensitive and looks at
 * the prefix alone.
 */
export function isDeepLinkArgument(arg: string): boolean {
  return arg.startsWith("velmora://") || arg.startsWith("velmora-dev://");
}

/** The first `--velmora-app-env=` argument naming a valid environment; invalid values are skipped. */
export function appEnvFromArguments(argv: readonly string[]): AppEnv | undefined {
  for (const arg of argv) {
    if (!arg.startsWith(APP_ENV_ARG_PREFIX)) continue;
    const value = arg.slice(APP_ENV_ARG_PREFIX.length);
    if (isAppEnv(value)) return value;
  }
  return undefined;
}

/** `velmoraAppEnv` of the package metadata at the root of the app's files, when valid. */
export function appEnvFromPackageMetadata(appPath: string): AppEnv | undefined {
  // A missing file or malformed JSON counts as no environment named, so a launch never fails here.
  try {
    const metadata: unknown = JSON.parse(readFileSync(join(appPath, "package.json"), "utf8"));
    if (!isRecord(metadata)) return undefined;
    const value = metadata.velmoraAppEnv;
    return isAppEnv(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export interface LaunchContext {
  environmentVariable: string | undefined;
  argv: readonly string[];
  isPackaged: boolean;
  appPath: string;
}

/** The environment this launch names, if any: variable, then argument, then packaged metadata. */
export function getLaunchAppEnv(launch: LaunchContext): AppEnv | undefined {
  // An unset or invalid variable falls through to the arguments instead of stopping the search.
  if (isAppEnv(launch.environmentVariable)) return launch.environmentVariable;
  const fromArguments = appEnvFromArguments(launch.argv);
  if (fromArguments) return fromArguments;
  // An unpackaged run ignores the metadata, even when its package.json names an environment.
  return launch.isPackaged ? appEnvFromPackageMetadata(launch.appPath) : undefined;
}

export function defaultAppEnv(isPackaged: boolean): AppEnv {
  return isPackaged ? "production" : "local";
}
