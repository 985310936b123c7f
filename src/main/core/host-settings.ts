// Host names of the service per environment are settings of the build: defaults here,
// overridden by the `velmoraHosts` key of the app's package metadata. The "local"
// environment is fixed to this machine: ports 3000 (web app) and 3001 (API) unless the process
// is told other ports (`npm start` on free ports, as its end-to-end test runs it).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AppEnv } from "../../shared/app-env.js";
import { isRecord } from "../../shared/is-record.js";
import { findAppRoot } from "./app-root.js";

export interface EnvironmentHosts {
  /** Web app host, with a port where the environment has one. */
  appHost: string;
  /** API host (backend procedures and the realtime WebSocket). */
  apiHost: string;
  secure: boolean;
}

type ConfigurableEnv = Exclude<AppEnv, "local">;

export interface HostSettings {
  environments: Readonly<Record<AppEnv, EnvironmentHosts>>;
  updateHost: string;
  /** Google's Gemini Live API, which the capture page streams audio to. */
  geminiHost: string;
}

const DEFAULT_HOSTS: Record<ConfigurableEnv, { appHost: string; apiHost: string }> = {
  production: { appHost: "app.velmora.ai", apiHost: "api.velmora.ai" },
  staging: { appHost: "app.staging.velmora.ai", apiHost: "api.staging.velmora.ai" },
  local_tunneled: { appHost: "app.velmora-tunnel.dev", apiHost: "api.velmora-tunnel.dev" },
};
const DEFAULT_UPDATE_HOST = "updates.velmora.ai";
const DEFAULT_GEMINI_HOST = "generativelanguage.googleapis.com";
const HOST_NAME_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$/i;
const LOCAL_WEB_PORT = 3000;
const LOCAL_API_PORT = 3001;

function hostOrDefault(value: unknown, fallback: string): string {
  return typeof value === "string" && HOST_NAME_PATTERN.test(value) ? value : fallback;
}

/** Builds the host table from the package metadata's `velmoraHosts` record (invalid entries ignored). */
export function resolveHostSettings(overrides: unknown): HostSettings {
  const record = isRecord(overrides) ? overrides : {};
  const envRecord = (env: ConfigurableEnv): Record<string, unknown> => {
    const value = record[env];
    return isRecord(value) ? value : {};
  };
  const configurable = (env: ConfigurableEnv): EnvironmentHosts => ({
    appHost: hostOrDefault(envRecord(env).appHost, DEFAULT_HOSTS[env].appHost),
    apiHost: hostOrDefault(envRecord(env).apiHost, DEFAULT_HOSTS[env].apiHost),
    secure: true,
  });
  return {
    environments: Object.freeze({
      production: configurable("production"),
      staging: configurable("staging"),
      local_tunneled: configurable("local_tunneled"),
      local: localHosts(LOCAL_WEB_PORT, LOCAL_API_PORT),
    }),
    updateHost: hostOrDefault(record.updateHost, DEFAULT_UPDATE_HOST),
    geminiHost: hostOrDefault(record.geminiHost, DEFAULT_GEMINI_HOST),
  };
}

function localHosts(webPort: number, apiPort: number): EnvironmentHosts {
  return { appHost: `localhost:${webPort}`, apiHost: `localhost:${apiPort}`, secure: false };
}

function portOrDefault(value: string | undefined, fallback: number): number {
  const port = /^\d{1,5}$/.test(value ?? "") ? Number(value) : 0;
  return port >= 1 && port <= 65535 ? port : fallback;
}

/**
 * The table with "local" moved to the ports that VELMORA_DESKTOP_LOCAL_WEB_PORT and
 * VELMORA_DESKTOP_LOCAL_API_PORT name (invalid values ignored); it stays on this machine.
 */
export function withLocalPorts(
  environments: Readonly<Record<AppEnv, EnvironmentHosts>>,
  variables: NodeJS.ProcessEnv,
): Readonly<Record<AppEnv, EnvironmentHosts>> {
  const webPort = portOrDefault(variables.VELMORA_DESKTOP_LOCAL_WEB_PORT, LOCAL_WEB_PORT);
  const apiPort = portOrDefault(variables.VELMORA_DESKTOP_LOCAL_API_PORT, LOCAL_API_PORT);
  return Object.freeze({ ...environments, local: localHosts(webPort, apiPort) });
}

function readPackagedHostOverrides(): unknown {
  try {
    const metadata: unknown = JSON.parse(readFileSync(join(findAppRoot(), "package.json"), "utf8"));
    return isRecord(metadata) ? metadata.velmoraHosts : undefined;
  } catch {
    return undefined;
  }
}

export const HOST_SETTINGS: HostSettings = resolveHostSettings(readPackagedHostOverrides());
export const ENVIRONMENT_HOSTS = HOST_SETTINGS.environments;
export const UPDATE_HOST = HOST_SETTINGS.updateHost;
